/*
 * Checks which entry a map of two drops, in one sequence where each step builds on the last.
 */
import { describe, expect, it } from 'vitest';
import { recentlyUsed } from './recentlyUsed.js';

describe('a map of the recently used', () => {
  it('lets the entry used longest ago go first, a read counting as a use', () => {
    const kept = recentlyUsed<number>(2);
    kept.set('a', 1);
    kept.set('b', 2);
    expect(kept.get('a')).toBe(1);
    // The read left the order b, a, so c pushes out b.
    kept.set('c', 3);
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual([1, undefined, 3]);
    kept.set('a', 4);
    // Setting a again left c oldest, so d pushes out c.
    kept.set('d', 5);
    expect([kept.get('a'), kept.get('c'), kept.get('d')]).toEqual([4, undefined, 5]);
    kept.delete('a');
    expect(kept.get('a')).toBeUndefined();
  });
});
