import { z } from 'zod';
import { requestBody, type BodyOf } from './body.js';
import { optionalInteger, optionalText, requiredText } from './fields.js';

/** The record a device sends to register itself, so that pushes reach it. */
export const deviceRecord = z.object({
  hwid: z.string(),
  name: z.string(),
  push_token: z.string(),
  device_type: z.number().int(),
  language: z.string(),
  timezone: z.number().int(),
});
export type DeviceRecord = z.infer<typeof deviceRecord>;

/** A registered device as the server answers it: its push token stays on the server. */
export const registeredDevice = deviceRecord.omit({ push_token: true });
export type RegisteredDevice = z.infer<typeof registeredDevice>;

/** What the server takes as a device record: only the hardware id is needed. */
export const deviceBody = requestBody({
  hwid: requiredText('hwid'),
  name: optionalText('name'),
  push_token: optionalText('push_token', { max: 4096 }),
  device_type: optionalInteger('device_type'),
  language: optionalText('language', { max: 16 }),
  timezone: optionalInteger('timezone'),
});
export type DeviceBody = BodyOf<typeof deviceBody>;
