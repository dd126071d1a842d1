/*
 * Checks the 64-bit fingerprint computed from a photo and the count of differing bits that
 * compares two of them. Generated scenes go through the same picture processing as uploads, then
 * are compared with retouched copies and with other scenes. The two thresholds leave a gap between
 * them: at most 10 bits for the same photo, at least 20 for a different one.
 */
import { describe, expect, it } from 'vitest';
import { likenessDistance, pictureLikeness } from '../src/domain/likeness.js';
import { processPetPicture } from '../src/domain/pictures.js';
import { retouches, scenePhoto } from './matchFixtures.js';

const likenessOf = async (photo: Buffer) => (await processPetPicture(photo)).likeness;

describe('the likeness of a picture', () => {
  it('is 16 hexadecimal digits, the same for the same bytes, and the hash of the stored 100x100 version', async () => {
    const photo = await scenePhoto(1);
    const { set, likeness } = await processPetPicture(photo);
    expect(likeness).toMatch(/^[0-9a-f]{16}$/);
    expect(await likenessOf(photo)).toBe(likeness);
    // Hashing the stored small version again gives the same value, so a likeness can be worked out
    // later from what is kept, without the original photo.
    expect(await pictureLikeness(set['100x100'])).toBe(likeness);
  });

  it.each(Object.keys(retouches))('stays near when the photo is %s', async (retouch) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const photo = await scenePhoto(seed);
      const again = await retouches[retouch]!(photo);
      expect(likenessDistance(await likenessOf(photo), await likenessOf(again))).toBeLessThanOrEqual(10);
    }
  });

  // Seeds 1 to 5 are paired with 11 to 15, so no scene meets itself.
  it('lies far from another photo', async () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const distance = likenessDistance(
        await likenessOf(await scenePhoto(seed)),
        await likenessOf(await scenePhoto(seed + 10)),
      );
      expect(distance).toBeGreaterThanOrEqual(20);
    }
  });

  // Each f is four set bits, so f0000000000000f1 against zero gives 4 + 4 + 1 = 9, with bits in
  // both the upper and the lower 32. A missing or malformed value gives null, not 0, which would
  // mean an exact match.
  it.each([
    ['the same', '0123456789abcdef', '0123456789abcdef', 0],
    ['every bit apart', '0000000000000000', 'ffffffffffffffff', 64],
    ['the top bit apart', '8000000000000000', '0000000000000000', 1],
    ['apart in both halves', 'f0000000000000f1', '0000000000000000', 9],
    ['against a missing one', '0123456789abcdef', null, null],
    ['against a malformed one', '0123456789abcdef', '0123', null],
  ])('counts the bits two likenesses differ in: %s', (_case, a, b, expected) => {
    expect(likenessDistance(a, b)).toBe(expected);
    // Swapping the two must not change the result, including when the first one is null or
    // malformed.
    expect(likenessDistance(b, a)).toBe(expected);
  });
});
