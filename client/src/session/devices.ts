import type { Resources } from '../resources/resources';
import type { Devices } from './types';

/** The device registration resource: `seize` registers this device, `delete` removes it by `hwid`. */
export function createDevices(resources: Resources): Devices {
  return {
    seize: (device) => resources.call({ method: 'POST', path: 'devices', body: device }),
    delete: ({ id }) => resources.call({ method: 'DELETE', path: 'devices/:id', params: { id } }),
  };
}
