import type { DeviceRow, Queryable } from './schema.js';

export interface DeviceRecord {
  hwid: string;
  name: string;
  push_token: string;
  device_type: number;
  language: string;
  timezone: number;
  push_language: string;
}

/**
 * Registers a device for a user, one row per user and hardware id. An empty push token does not wipe a
 * known one: the client sends its record before the push service has handed it a token.
 */
export async function upsertDevice(
  db: Queryable,
  userId: number,
  device: DeviceRecord,
  now: string,
): Promise<DeviceRow> {
  return db
    .insertInto('devices')
    .values({ ...device, user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'hwid']).doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'),
        device_type: eb.ref('excluded.device_type'),
        language: eb.ref('excluded.language'),
        timezone: eb.ref('excluded.timezone'),
        push_language: eb.ref('excluded.push_language'),
        updated_at: eb.ref('excluded.updated_at'),
        push_token: eb
          .case()
          .when(eb.ref('excluded.push_token'), '=', '')
          .then(eb.ref('devices.push_token'))
          .else(eb.ref('excluded.push_token'))
          .end(),
      })),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Takes a push token from every record but `keepId`: the phone it reaches now signs in as another. */
export async function releasePushToken(db: Queryable, pushToken: string, keepId: number): Promise<void> {
  await db
    .updateTable('devices')
    .set({ push_token: '' })
    .where('push_token', '=', pushToken)
    .where('id', '!=', keepId)
    .execute();
}

/** Removes a user's own device; answers whether there was one. */
export async function deleteDevice(db: Queryable, userId: number, hwid: string): Promise<boolean> {
  const result = await db
    .deleteFrom('devices')
    .where('hwid', '=', hwid)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A user's devices that hold a push token. */
export function pushDevices(db: Queryable, userId: number) {
  return db
    .selectFrom('devices')
    .select(['id', 'hwid', 'push_token', 'push_language'])
    .where('user_id', '=', userId)
    .where('push_token', '!=', '')
    .execute();
}

/** Forgets a push token the push service reports gone, unless the device has sent a new one since. */
export async function dropPushToken(db: Queryable, deviceId: number, pushToken: string): Promise<void> {
  await db
    .updateTable('devices')
    .set({ push_token: '' })
    .where('id', '=', deviceId)
    .where('push_token', '=', pushToken)
    .execute();
}
