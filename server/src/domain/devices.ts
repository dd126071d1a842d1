import { hasNul, messages, type DeviceBody, type RegisteredDevice } from '@zelo/schema';
import type { Kysely } from 'kysely';
import { deleteDevice, releasePushToken, upsertDevice } from '../db/devices.js';
import type { Database } from '../db/schema.js';
import { deleteSession } from '../db/sessions.js';
import { failures } from './failures.js';
import type { Language } from './languages.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

/**
 * Registers the session user's device, so that pushes reach it; what the client leaves out gets a
 * default. Each user has records of their own: a hardware id that another user registered (or the
 * "unknown" of apps without one) never hands over that user's record. A push token goes to the record
 * that sent it, and leaves any other: pushes follow whoever signed in on the phone last. Pushes speak
 * the language the device's web view asks for, since the app's record always says "en".
 */
export async function registerDevice(
  db: Kysely<Database>,
  services: Pick<Services, 'now'>,
  session: Session,
  body: DeviceBody,
  pushLanguage: Language,
): Promise<RegisteredDevice> {
  const pushToken = body.push_token ?? '';
  const device = await db.transaction().execute(async (trx) => {
    const row = await upsertDevice(
      trx,
      session.user.id,
      {
        hwid: body.hwid,
        name: body.name ?? '',
        push_token: pushToken,
        device_type: body.device_type ?? 10,
        language: body.language ?? 'en',
        timezone: body.timezone ?? 0,
        push_language: pushLanguage,
      },
      nowText(services),
    );
    if (pushToken !== '') await releasePushToken(trx, pushToken, row.id);
    return row;
  });
  return {
    hwid: device.hwid,
    name: device.name,
    device_type: device.device_type,
    language: device.language,
    timezone: device.timezone,
  };
}

/** Removes the session user's device. It is how the client logs out, so the session ends with it. */
export async function removeDevice(db: Kysely<Database>, session: Session, hwid: string): Promise<void> {
  const valid = hwid.length <= 255 && !hasNul(hwid);
  const removed = await db.transaction().execute(async (trx) => {
    const found = valid && (await deleteDevice(trx, session.user.id, hwid));
    await deleteSession(trx, session.id);
    return found;
  });
  if (!removed) throw failures.notFound(messages.deviceNotFound);
}
