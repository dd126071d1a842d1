import type { Resources } from '../resources/resources';
import type { Devices } from './types';

/** The device registration resource: `seize` registers this device, `delete` removes it by `hwid`. */
export function createDevices(resources: Resources): Devices {
  return {
    seize: (device) => resources.route('seizeDevice', { body: device }),
    delete: ({ id }) => resources.route('removeDevice', { params: { id } }),
  };
}
