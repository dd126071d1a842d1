import { pushDevices, dropPushToken } from '../db/devices.js';
import type { Queryable } from '../db/schema.js';
import type { Language } from '../domain/languages.js';
import { pushPayloadOf, type Push } from './pushes.js';
import type { PushSender } from './sender.js';

/**
 * Announces what happened to a member on every device of theirs that holds a push token. `announce`
 * returns at once: the push goes out after, so that it never holds or fails what it announces.
 */
export interface PushAnnouncer {
  announce(push: Push): void;
  /** Resolves once every push under way has gone out or failed. */
  drain(): Promise<void>;
}

const languages: readonly string[] = ['es', 'en', 'pt'] satisfies Language[];
const languageOf = (text: string): Language => (languages.includes(text) ? (text as Language) : 'es');

export function pushAnnouncer(
  db: Queryable,
  sender: PushSender | null,
  onFailure: (error: unknown, hwid: string | null) => void,
): PushAnnouncer {
  const pending = new Set<Promise<void>>();

  async function deliver(push: Push): Promise<void> {
    if (!sender) return;
    const devices = await pushDevices(db, push.to_id);
    await Promise.all(
      devices.map(async (device) => {
        try {
          const payload = pushPayloadOf(push, languageOf(device.push_language));
          const outcome = await sender.send({ hwid: device.hwid, token: device.push_token }, payload);
          if (outcome === 'gone') await dropPushToken(db, device.id, device.push_token);
        } catch (error) {
          onFailure(error, device.hwid);
        }
      }),
    );
  }

  return {
    announce(push) {
      const going: Promise<void> = deliver(push)
        .catch((error: unknown) => onFailure(error, null))
        .finally(() => pending.delete(going));
      pending.add(going);
    },
    async drain() {
      await Promise.all(pending);
    },
  };
}
