import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from './zelo';

/** A push as the local run writes it to its outbox instead of sending it. */
export interface OutboxPush {
  device: string;
  title: string;
  body: string;
  userdata: {
    push_type: string;
    pet_id?: number;
    precision?: string;
    lat?: number | null;
    lng?: number | null;
    [field: string]: unknown;
  };
}

function outboxFiles(kind: 'push' | 'mail'): string[] {
  const outbox = join(dataDir(), 'outbox', kind);
  return existsSync(outbox)
    ? readdirSync(outbox).map((file) => readFileSync(join(outbox, file), 'utf8'))
    : [];
}

/** The pushes the local run wrote to its outbox for one device. */
export function pushesTo(device: string): OutboxPush[] {
  return outboxFiles('push')
    .map((file) => JSON.parse(file) as OutboxPush)
    .filter((push) => push.device === device);
}

/** The mails the local run wrote to its outbox to `to`, their quoted-printable soft breaks undone. */
export function mailsTo(to: string): string[] {
  return outboxFiles('mail')
    .filter((mail) => mail.includes(`To: ${to}`))
    .map((mail) =>
      mail
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    );
}
