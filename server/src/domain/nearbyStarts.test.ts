/*
 * Checks that remembering how far a nearby search reached saves reads without changing its answer.
 * The real search runs over a fixed grid of pets in memory, with a counter standing where the
 * database reads would be.
 */
import { describe, expect, it } from 'vitest';
import { keptNearbyStarts, nearbyKey } from './nearbyStarts.js';
import { nearestPets } from './petLists.js';
import type { Box } from '../geo/positions.js';

const center = { lat: -34.6037, lng: -58.3816 };

// A pet every 0.01 degrees (about a kilometre) around the centre.
const grid = Array.from({ length: 41 * 41 }, (_, i) => ({
  id: i + 1,
  shown_latitude: center.lat + (Math.floor(i / 41) - 20) * 0.01,
  shown_longitude: center.lng + ((i % 41) - 20) * 0.01,
}));

function countedBoxes() {
  let reads = 0;
  const inBox = async (box: Box) => {
    reads += 1;
    return grid.filter(
      (pet) =>
        pet.shown_latitude >= box.south &&
        pet.shown_latitude <= box.north &&
        pet.shown_longitude >= box.west &&
        pet.shown_longitude <= box.east,
    );
  };
  // The count is handed out as a function because a plain number would be copied here, while still
  // 0.
  return { inBox, reads: () => reads };
}

describe('where a nearby search starts', () => {
  it('starts where the last search near the same place ended, and answers the same page', async () => {
    const starts = keptNearbyStarts();
    const key = nearbyKey('lost', center, 20);
    const search = async () => {
      const boxes = countedBoxes();
      const page = await nearestPets(boxes.inBox, center, 0, 20, starts.startKm(key), (km) =>
        starts.reached(key, km),
      );
      return { ids: page.map((pet) => pet.id), reads: boxes.reads() };
    };
    const first = await search();
    // From 0.5 km only the pet at the centre is inside, 1 of the 20 wanted, so the search has to
    // widen and read again.
    expect(first.reads).toBeGreaterThan(1);
    const second = await search();
    expect(second).toEqual({ ids: first.ids, reads: 1 });
  });

  it('keeps searches of other lists, page sizes and places apart', () => {
    // The last key differs only in latitude: -34.4037 rounds to -34.4, the centre's -34.6037 to
    // -34.6.
    const keys = [
      nearbyKey('lost', center, 20),
      nearbyKey('lost,found', center, 20),
      nearbyKey('lost', center, 40),
      nearbyKey('lost', { lat: center.lat + 0.2, lng: center.lng }, 20),
    ];
    expect(new Set(keys).size).toBe(keys.length);
  });
});
