/*
 * Checks the metre-based geometry of the nearby lists: distances against known values, search
 * boxes against points walked around a circle's edge, and the next radius against worked cases.
 * The edge points come from their own great-circle formula rather than from `boxAround`, so the
 * box is measured against an independent result.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, distanceMetres, nextSearchRadius, type Position } from './nearby.js';

const buenosAires: Position = { lat: -34.6037, lng: -58.3816 };

describe('distances', () => {
  it.each([
    [buenosAires, buenosAires, 0],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_319],
    [{ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_319],
    [buenosAires, { lat: -34.9011, lng: -56.1645 }, 205_000],
  ])('from %j to %j is about %d m', (a, b, metres) => {
    // One percent plus a metre of slack; without the metre, identical points would need a distance
    // both above and below 0.
    expect(distanceMetres(a, b)).toBeGreaterThan(metres * 0.99 - 1);
    expect(distanceMetres(a, b)).toBeLessThan(metres * 1.01 + 1);
  });
});

describe('search boxes', () => {
  const inside = (box: ReturnType<typeof boxAround>, p: Position) =>
    p.lat >= box.minLat &&
    p.lat <= box.maxLat &&
    box.lngRanges.some(([west, east]) => p.lng >= west && p.lng <= east);

  it.each([
    ['in Buenos Aires', buenosAires, 5_000],
    ['across the 180th meridian', { lat: -17.7, lng: 179.9 }, 50_000],
    ['across it the other way', { lat: 64.8, lng: -179.95 }, 80_000],
    ['near the north pole', { lat: 89.9, lng: 10 }, 30_000],
  ])('%s holds every position of the circle', (_case, centre, radius) => {
    const box = boxAround(centre, radius);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      const b = (bearing * Math.PI) / 180;
      // Just inside the radius, so that rounding where the circle touches the box cannot fail the
      // test.
      const angle = (radius * 0.999) / 6378137;
      const lat1 = (centre.lat * Math.PI) / 180;
      const lng1 = (centre.lng * Math.PI) / 180;
      const lat2 = Math.asin(
        Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(b),
      );
      const lng2 =
        lng1 +
        Math.atan2(
          Math.sin(b) * Math.sin(angle) * Math.cos(lat1),
          Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
        );
      // Wraps the longitude into -180 to 180, as the box's ranges are: 180.2 + 540 leaves 0.2
      // after the modulo, giving -179.8.
      const edge = { lat: (lat2 * 180) / Math.PI, lng: (((lng2 * 180) / Math.PI + 540) % 360) - 180 };
      expect(inside(box, edge), JSON.stringify(edge)).toBe(true);
    }
  });

  it('stays small far from the poles', () => {
    const box = boxAround(buenosAires, 2_000);
    expect(box.lngRanges).toHaveLength(1);
    // 2 km is about 0.018 degrees of latitude, so the box is about 0.036 high.
    expect(box.maxLat - box.minLat).toBeLessThan(0.04);
  });
});

describe('widening a nearby search', () => {
  // With 5 of 20 found, 2000 * sqrt(4) * 1.25 gives 5000; with 19 the density gives about 2565, so
  // the floor of 1.5 times wins.
  it.each([
    ['grows fourfold where it found nothing', 2_000, 0, 20, 8_000],
    ['sizes the next circle by the density found', 2_000, 5, 20, 5_000],
    ['grows by half at least', 2_000, 19, 20, 3_000],
    ['never grows past the whole Earth', 15_000_000, 1, 20, Math.PI * 6378137],
  ])('%s', (_case, radius, found, needed, next) => {
    expect(nextSearchRadius(radius, found, needed)).toBeCloseTo(next, 0);
  });
});
