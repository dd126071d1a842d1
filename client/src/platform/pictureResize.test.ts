/*
 * Runs `fittedSize` over a table of source sizes, some above the limit and some within it.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, largestStoredSide } from './pictureResize';

describe('the size a picture goes up at', () => {
  // The portrait row scales by 1600 / 4000 = 0.4, giving 1200 by 1600; for 800 by 600 the ratio is
  // 2, capped at 1.
  it.each([
    ['a portrait photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['a landscape photo', 4032, 3024, { width: 1600, height: 1200 }],
    ['a square photo', 2000, 2000, { width: 1600, height: 1600 }],
    ['a picture that fits already', 800, 600, { width: 800, height: 600 }],
    ['a picture exactly at the limit', 1600, 900, { width: 1600, height: 900 }],
    ['a very long strip', 16000, 10, { width: 1600, height: 1 }],
  ])('keeps the shape of %s within the largest stored side', (_case, width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
    expect(Math.max(fitted.width, fitted.height)).toBeLessThanOrEqual(largestStoredSide);
  });
});
