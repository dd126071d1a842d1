/*
 * Checks where the owner is told the pet is, by parsing a finder's fields with the real form
 * schema and passing them through `relayText` in English. Each row pairs the fields with the place
 * line expected: exact text, a pattern, or null when no such line may appear.
 */
import { finderContactForm } from '@zelo/schema';
import { describe, expect, it } from 'vitest';
import { relayText } from './finders.js';

const form = (fields: Partial<Record<string, string>>) =>
  finderContactForm.parse({ message: 'Lo tengo', ...fields });

describe('what reaches the owner of where the pet is', () => {
  it.each<[string, Partial<Record<string, string>>, string | RegExp | null]>([
    ['no place', {}, null],
    ['a typed place', { where: 'Plaza Armenia' }, 'Place: Plaza Armenia'],
    [
      'the exact place',
      { place: 'exact', lat: '-34.588123456', lng: '-58.43011' },
      'Place: -34.58812, -58.43011 https://www.openstreetmap.org/?mlat=-34.58812&mlon=-58.43011#map=17/-34.58812/-58.43011',
    ],
    [
      'an approximate place',
      { place: 'approximate', lat: '-34.58812', lng: '-58.43011', where: 'la plaza' },
      /^Place: -34\.58\d*, -58\.4\d* \(within 1 km\) .*map=14.* · la plaza$/,
    ],
  ])('tells %s as the finder chose', (_case, fields, line) => {
    const text = relayText('en', 'Toby', form(fields));
    // `find` gives undefined when no line matches, while `toBe` is strict, hence the null.
    const placeLine = text.split('\n').find((l) => l.startsWith('Place:')) ?? null;
    if (line instanceof RegExp) expect(placeLine).toMatch(line);
    else expect(placeLine).toBe(line);
    expect(text.startsWith("About Toby, from its tag's page:\n\nLo tengo")).toBe(true);
    // The pattern alone would also accept the unrounded latitude; this searches the map link too.
    if (fields.place === 'approximate') expect(text).not.toContain('-34.58812');
  });
});
