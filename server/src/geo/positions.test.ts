/*
 * Checks the kilometre-based geometry and the cell codes behind position searches. Covers are
 * tested by sampling: points that must be found have to fall in some run of codes, while limits on
 * the number of runs and on points covered needlessly keep a cover from passing by simply taking
 * in everything. The flat ring and the interleaved codes are compared with slower, independent
 * calculations.
 */
import { describe, expect, it } from 'vitest';
import {
  boxAround,
  cellOf,
  cellRanges,
  cellRangesAround,
  distanceKm,
  drawOffset,
  flatRingAround,
  movedPosition,
  roundedDistance,
  type Position,
} from './positions.js';

describe('positions', () => {
  // The step changes by the unrounded distance: 9.96 is still below 10, so it rounds in tenths and
  // happens to give 10.
  it.each([
    [0.04, 0],
    [0.26, 0.3],
    [9.94, 9.9],
    [9.96, 10],
    [12.4, 12],
    [123.6, 124],
  ])('rounds %s km to %s km', (km, shown) => {
    expect(roundedDistance(km)).toBe(shown);
  });

  it('moves a position by its offset, a few hundred metres away', () => {
    const home = { lat: -34.6, lng: -58.38 };
    // The offsets are random on each run, so the test holds for the range of distances and not for
    // fixed positions.
    for (let i = 0; i < 50; i += 1) {
      const moved = movedPosition(home, drawOffset());
      const km = distanceKm(home, moved);
      // A metre of slack on the 250 to 500 m, since the offset is applied in flat degrees but
      // measured on the sphere.
      expect(km).toBeGreaterThanOrEqual(0.249);
      expect(km).toBeLessThanOrEqual(0.501);
    }
  });

  it.each([
    ['Buenos Aires, 1 km', { lat: -34.6, lng: -58.38 }, 1],
    ['Buenos Aires, 300 km', { lat: -34.6, lng: -58.38 }, 300],
    ['across the date line', { lat: 10, lng: 179.9 }, 50],
    ['near the pole', { lat: 89.9, lng: 0 }, 20],
    ['the whole earth', { lat: 0, lng: 0 }, 20_040],
  ])('covers every point of a box with a few runs of cells: %s', (_case, center: Position, km) => {
    const box = boxAround(center, km);
    const ranges = cellRanges(box);
    // A box within the date line spans at most four cells a side, so 16 runs before neighbours are
    // joined.
    expect(ranges.length).toBeLessThanOrEqual(20);
    const inside = (point: Position) =>
      ranges.some(([from, to]) => cellOf(point) >= from && cellOf(point) <= to);
    for (let i = 0; i <= 10; i += 1) {
      for (let j = 0; j <= 10; j += 1) {
        const lat = box.south + ((box.north - box.south) * i) / 10;
        let lng = box.west + ((box.east - box.west) * j) / 10;
        // A box across the date line has an edge past 180, while `cellOf` clamps such values to
        // the last step. Around 179.9 with 50 km the east edge is about 180.36, which has to
        // become -179.64.
        if (lng > 180) lng -= 360;
        if (lng < -180) lng += 360;
        expect(inside({ lat, lng })).toBe(true);
      }
    }
  });

  it.each([
    ['a hole filling most of the box', 6, 5.6],
    ['a small hole', 6, 0.4],
    ['a hole wider than the box', 2, 5],
  ])('covers a box but %s, reading little of the hole', (_case, boxKm, holeKm) => {
    const center = { lat: -34.6, lng: -58.38 };
    const box = boxAround(center, boxKm);
    const ranges = cellRangesAround(box, { center, km: holeKm });
    expect(ranges.length).toBeLessThanOrEqual(400);
    const covered = (point: Position) =>
      ranges.some(([from, to]) => cellOf(point) >= from && cellOf(point) <= to);
    let holePoints = 0;
    let holeCovered = 0;
    for (let i = 0; i <= 60; i += 1) {
      for (let j = 0; j <= 60; j += 1) {
        const point = {
          lat: box.south + ((box.north - box.south) * i) / 60,
          lng: box.west + ((box.east - box.west) * j) / 60,
        };
        // A point outside the hole must be covered; one inside may be, where a cell straddles the
        // rim, and is only counted. In the 2 km box even the corners lie about 2.8 km out, within
        // the 5 km hole, so there only the count matters.
        if (distanceKm(center, point) >= holeKm) expect(covered(point)).toBe(true);
        else {
          holePoints += 1;
          if (covered(point)) holeCovered += 1;
        }
      }
    }
    expect(holeCovered).toBeLessThanOrEqual(holePoints * 0.25);
  });

  /** A point at `km` from `center` on the great circle, towards `bearing` degrees. */
  const pointAt = (center: Position, km: number, bearing: number): Position => {
    // The same earth radius as `distanceKm` uses, so a point made here measures `km` from its
    // centre.
    const [angle, b] = [km / 6371, (bearing * Math.PI) / 180];
    const lat1 = (center.lat * Math.PI) / 180;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(b));
    const lng2 =
      (center.lng * Math.PI) / 180 +
      Math.atan2(
        Math.sin(b) * Math.sin(angle) * Math.cos(lat1),
        Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
      );
    // The longitude is not wrapped, so centres must lie far enough from the 180th meridian.
    return { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI };
  };

  it.each([
    ['the equator', { lat: 0, lng: 10 }, 5, 5.2],
    ['a city', { lat: -34.6, lng: -58.38 }, 5.65, 5.7],
    ['far south', { lat: -60, lng: 20 }, 40, 60],
    ['far north, wide', { lat: 79, lng: -40 }, 300, 480],
  ])('keeps on its flat map every position of a ring around %s', (_case, center, holeKm, outerKm) => {
    const ring = flatRingAround({ center, km: holeKm }, outerKm);
    if (!ring) throw new Error('no flat ring');
    // Squared degrees, the unit of `inner` and `outer`, so no square root is needed.
    const flat = (p: Position) => (p.lat - ring.lat) ** 2 + (p.lng - ring.lng) ** 2 * ring.cosLat ** 2;
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // Both rims are the hard cases: the flat map distorts distances, and only the ring's
      // widening keeps these points within its limits.
      for (const km of [holeKm, (holeKm + outerKm) / 2, outerKm]) {
        const point = pointAt(center, km, bearing);
        expect(flat(point)).toBeGreaterThan(ring.inner);
        expect(flat(point)).toBeLessThanOrEqual(ring.outer);
      }
    }
  });

  // Each case trips one limit: latitude beyond 80, an edge at about 180.008 degrees, and an outer
  // radius above 500 km.
  it.each([
    ['near a pole', { lat: 85, lng: 0 }, 1, 2],
    ['across the 180th meridian', { lat: 10, lng: 179.99 }, 1, 2],
    ['too wide', { lat: 10, lng: 0 }, 400, 600],
  ])('gives no flat ring %s', (_case, center, holeKm, outerKm) => {
    expect(flatRingAround({ center, km: holeKm }, outerKm)).toBeNull();
  });

  it('covers a thin ring around a hole, and little beyond it', () => {
    const center = { lat: -34.6, lng: -58.38 };
    const [holeKm, outerKm] = [5.6, 5.7];
    const ranges = cellRangesAround(boxAround(center, outerKm), { center, km: holeKm }, outerKm);
    const covered = (point: Position) =>
      ranges.some(([from, to]) => cellOf(point) >= from && cellOf(point) <= to);
    let beyond = 0;
    let beyondCovered = 0;
    for (let bearing = 0; bearing < 360; bearing += 1) {
      // Both rims and the middle of the ring must be covered in every direction, as a gap would
      // hide positions from a search.
      for (const km of [holeKm, 5.65, outerKm]) expect(covered(pointAt(center, km, bearing))).toBe(true);
      // Cells on the rim are split until they are under a thirty-second of the hole's radius high,
      // here 175 m, so none reaches inwards as far as 5.2 km.
      for (const km of [0.5, 3, 5.2]) expect(covered(pointAt(center, km, bearing))).toBe(false);
      beyond += 1;
      if (covered(pointAt(center, 6.2, bearing))) beyondCovered += 1;
    }
    expect(beyondCovered).toBeLessThanOrEqual(beyond * 0.1);
  });

  it('codes a cell with the bits of latitude and longitude interleaved, the latitude first', () => {
    // The clamp matters at latitude 90 and longitude 180, which would otherwise give step 2^26,
    // one past the last.
    const step = (value: number, min: number, span: number) =>
      Math.min(2 ** 26 - 1, Math.max(0, Math.floor(((value - min) / span) * 2 ** 26)));
    const bitByBit = ({ lat, lng }: Position) => {
      const [latStep, lngStep] = [step(lat, -90, 180), step(lng, -180, 360)];
      // A BigInt, because bitwise operators on plain numbers keep 32 bits and the code takes 52.
      let code = 0n;
      for (let bit = 25; bit >= 0; bit -= 1) {
        // Each round appends two bits, latitude then longitude. At 0, 0 both steps are 2^25, so
        // the first pair is 11 and the rest are zero: 3 * 2^50.
        code = (code << 2n) | (BigInt((latStep >> bit) & 1) << 1n) | BigInt((lngStep >> bit) & 1);
      }
      return Number(code);
    };
    // The corners of the map test the clamping, the others mixed bits and values just beside a
    // cell boundary.
    const positions: Position[] = [
      { lat: -90, lng: -180 },
      { lat: 90, lng: 180 },
      { lat: 0, lng: 0 },
      { lat: -34.6037, lng: -58.3816 },
      { lat: 89.999999, lng: -0.000001 },
      { lat: 51.4779, lng: -0.0015 },
    ];
    for (const position of positions) expect(cellOf(position)).toBe(bitByBit(position));
  });
});
