import { hash, verify } from '@node-rs/argon2';
import type { WorkQueue } from './workQueue.js';

// Argon2id with the OWASP minimum for interactive logins: 19 MiB, two passes.
const options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export interface Passwords {
  hash(password: string): Promise<string>;
  /**
   * Checks a password against its hash. Accounts without a password are checked against a decoy hash,
   * so an answer takes as long whether or not the account exists.
   */
  verify(passwordHash: string | null, password: string): Promise<boolean>;
}

/** Argon2id, each hash and check in the queue of password hashes. */
export function argon2Passwords(work: WorkQueue): Passwords {
  const hashPassword = (password: string) => work.run(() => hash(password, options));
  let decoy: Promise<string> | undefined;
  return {
    hash: hashPassword,
    async verify(passwordHash, password) {
      decoy ??= hashPassword('decoy password of accounts without one');
      const against = passwordHash ?? (await decoy);
      try {
        const ok = await work.run(() => verify(against, password));
        return ok && passwordHash !== null;
      } catch {
        return false;
      }
    },
  };
}
