import { hash, verify } from '@node-rs/argon2';

// Argon2id with the OWASP minimum for interactive logins: 19 MiB, two passes.
const options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

let decoy: Promise<string> | undefined;

export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

/**
 * Checks a password against its hash. Accounts without a password are checked against a decoy hash,
 * so an answer takes as long whether or not the account exists.
 */
export async function verifyPassword(passwordHash: string | null, password: string): Promise<boolean> {
  decoy ??= hashPassword('decoy password of accounts without one');
  try {
    const ok = await verify(passwordHash ?? (await decoy), password);
    return ok && passwordHash !== null;
  } catch {
    return false;
  }
}
