import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * Sends through SMTP when the transport is an smtp(s) address, writes .eml files to the outbox when it is
 * "outbox"; null when no transport is set, and the server sends no mail.
 */
export function createMailer(transport: string, from: string, outboxDir: string): Mailer | null {
  if (transport === '') return null;
  if (/^smtps?:\/\//.test(transport)) {
    // Bounded, so a mail server that hangs cannot hold a send (or the shutdown waiting for it) for minutes.
    const smtp = nodemailer.createTransport({
      url: transport,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    return {
      async send(message) {
        await smtp.sendMail({ from, ...message });
      },
    };
  }
  const stream = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await stream.sendMail({ from, ...message });
      await fs.mkdir(outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(outboxDir, name), info.message as Buffer);
    },
  };
}

/** Mail sent after the answer: the request does not wait for the mail server, and failures are logged. */
export interface Outgoing {
  send(message: MailMessage): void;
  /** Resolves once every mail under way has been sent or has failed. */
  drain(): Promise<void>;
}

export function createOutgoing(mailer: Mailer, onFailure: (error: unknown) => void): Outgoing {
  const pending = new Set<Promise<void>>();
  return {
    send(message) {
      const sending: Promise<void> = mailer
        .send(message)
        .catch(onFailure)
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async drain() {
      await Promise.all(pending);
    },
  };
}
