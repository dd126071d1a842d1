import { hash, randomBytes } from 'node:crypto';

/** A new secret of 256 random bits, as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored in place of a token: a fast hash suffices, since the token itself carries 256 random bits. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
