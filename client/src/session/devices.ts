import type { ResourceFactory } from './transport';
import type { Devices } from './types';

/** The device registration resource: `seize` registers this device, `delete` removes it by `hwid`. */
export function createDevices(resource: ResourceFactory): Devices {
  const devices = resource('devices', {
    seize: { method: 'POST' },
    delete: { method: 'DELETE', url: 'devices/:id' },
  });
  return {
    seize: (device) => devices.seize({}, device),
    delete: (params) => devices.delete(params),
  };
}
