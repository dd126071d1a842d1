/*
 * Checks that reading a pet by its tag and assigning a tag to a pet draw on one count per address,
 * set by TAG_RATE_LIMIT, while lists asked without a tag stay free.
 */
import { describe, expect, it } from 'vitest';
import { dialects, registerMember, withTestApp } from './testApp.js';
import { createPet } from './petFixtures.js';

describe.each(dialects)('guessing tags on %s', (dialect) => {
  it('limits tag lookups and assignments together per address, and leaves other lists alone', async () => {
    await withTestApp(dialect, { TAG_RATE_LIMIT: '3' }, {}, async (t) => {
      const owner = await registerMember(t);
      const pet = await createPet(t, owner.token);
      const lookup = () =>
        t.request({ method: 'GET', url: '/v1/pets?badge=000001&code=abcdef&organization_subdomain=' });
      expect((await lookup()).statusCode).toBe(404);
      expect((await lookup()).statusCode).toBe(404);
      // With a limit of 3, two failed lookups and this failed assignment use it up, so the next
      // lookup gets 429.
      const assign = await t.request({
        method: 'PATCH',
        url: `/v1/pets/${pet.id}`,
        payload: { badge: '000001', verification_code: 'abcdef' },
        headers: { 'x-user-token': owner.token },
      });
      expect(assign.statusCode).toBe(422);
      const refused = await lookup();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ code: 429, message: expect.any(String), errors: {} });
      // Five more requests from the refused address show that the limit covers tag requests only.
      for (let i = 0; i < 5; i += 1) {
        expect((await t.request({ method: 'GET', url: '/v1/pets?relationship=lost' })).statusCode).toBe(200);
      }
    });
  });
});
