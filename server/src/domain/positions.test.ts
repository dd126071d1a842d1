/*
 * Checks the rounding, offset and cell-cover arithmetic of positions. The cover tests sample a
 * grid of points over a box and look up each point's cell code in the returned runs, so a gap
 * between runs shows up as an uncovered point. The offset test draws at random, so its inputs
 * differ from run to run.
 */
import { describe, expect, it } from 'vitest';
import {
  boxAround,
  cellOf,
  cellRanges,
  cellRangesAround,
  distanceKm,
  drawOffset,
  movedPosition,
  roundedDistance,
  type Position,
} from './positions.js';

describe('positions', () => {
  it.each([
    [0.04, 0],
    [0.26, 0.3],
    [9.94, 9.9],
    [9.96, 10],
    [12.4, 12],
    [123.6, 124],
  ])('rounds %s km to %s km', (km, shown) => {
    // 9.96 is still below 10, so it takes the 100 m steps: 99.6 rounds to 100, giving 10.
    expect(roundedDistance(km)).toBe(shown);
  });

  it('moves a position by its offset, a few hundred metres away', () => {
    const home = { lat: -34.6, lng: -58.38 };
    for (let i = 0; i < 50; i += 1) {
      const moved = movedPosition(home, drawOffset());
      const km = distanceKm(home, moved);
      // The move scales degrees on a flat approximation while the distance is great-circle, hence
      // a metre of slack around 250 to 500 m.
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
    expect(ranges.length).toBeLessThanOrEqual(20);
    const inside = (point: Position) =>
      ranges.some(([from, to]) => cellOf(point) >= from && cellOf(point) <= to);
    for (let i = 0; i <= 10; i += 1) {
      for (let j = 0; j <= 10; j += 1) {
        const lat = box.south + ((box.north - box.south) * i) / 10;
        let lng = box.west + ((box.east - box.west) * j) / 10;
        // A box across the date line runs past ±180, and cellOf clamps instead of wrapping: 180.3
        // must become -179.7 to reach its real cell.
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
        // Only points outside the hole must be covered; cells straddling the rim are kept whole
        // and spill inside.
        if (distanceKm(center, point) >= holeKm) expect(covered(point)).toBe(true);
        else {
          holePoints += 1;
          if (covered(point)) holeCovered += 1;
        }
      }
    }
    expect(holeCovered).toBeLessThanOrEqual(holePoints * 0.25);
  });
});
