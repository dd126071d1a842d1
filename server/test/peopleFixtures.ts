/*
 * Shared helpers for the people tests: they build the session header and prepare blocks, comments
 * and a location. Blocks are written straight to the database, while comments go through the API
 * and so obey its rules.
 */
import { createPet } from './petFixtures.js';
import type { SignedIn, TestApp } from './testApp.js';

export const withToken = (token: string | null) => (token ? { 'x-user-token': token } : {});

/** `blocker` blocks `blocked`, as the block request would. */
export async function block(t: TestApp, blocker: number, blocked: number): Promise<void> {
  await t.db.kysely
    .insertInto('mutes')
    .values({ user_id: blocker, muted_user_id: blocked, created_at: new Date().toISOString() })
    .execute();
}

export async function sendComment(t: TestApp, token: string, petId: number, comment: string) {
  const res = await t.request({
    method: 'POST',
    url: `/v1/pets/${petId}/comments`,
    payload: { comment },
    headers: withToken(token),
  });
  // Stops at once with the server's answer, instead of letting a test go on with an undefined
  // comment.
  if (res.statusCode !== 200) throw new Error(`comment not sent: ${res.body}`);
  return res.json<{ data: { id: number; comment: string; created_at: string } }>().data;
}

/** A member's pet with one comment of his own on it. */
export async function petWithComment(t: TestApp, member: SignedIn) {
  const pet = await createPet(t, member.token);
  const comment = await sendComment(t, member.token, pet.id, 'First!');
  return { petId: pet.id, commentId: comment.id };
}

/**
 * Both coordinates are negative and have decimals, so a lost sign or rounding would show when they
 * are read back.
 */
export const location = {
  address: 'Av. Corrientes 1234, Buenos Aires',
  latitude: -34.6037,
  longitude: -58.3816,
  country: 'Argentina',
};
