import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PushSender } from './sender.js';

/** Writes every push to a JSON file under `dir` instead of sending it: the local run's outbox. */
export function outboxSender(dir: string, now: () => Date): PushSender {
  return {
    async send(target, payload) {
      await fs.mkdir(dir, { recursive: true });
      const name = `${now().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const entry = { device: target.hwid, ...payload };
      await fs.writeFile(path.join(dir, name), `${JSON.stringify(entry, null, 2)}\n`);
      return 'sent';
    },
  };
}
