import { finderContactForm } from '@zelo/schema';
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../geo/positions.js';
import { approximatePosition, relayText } from './finders.js';

const form = (fields: Record<string, string>) => finderContactForm.parse({ message: 'Lo tengo', ...fields });

describe('what reaches the owner of where the pet is', () => {
  it.each([
    [-34.58812, -58.43011],
    [-34.6037, -58.3816],
    [40.4168, -3.7038],
    [64.1466, -21.9426],
  ])('moves %f, %f less than a kilometre, to a point its neighbours share', (lat, lng) => {
    const near = approximatePosition(lat, lng);
    expect(distanceKm({ lat, lng }, near)).toBeLessThan(0.75);
    expect(distanceKm({ lat, lng }, near)).toBeGreaterThan(0);
    // A few metres away is the same point: the owner cannot narrow it by asking again.
    expect(approximatePosition(lat + 0.0001, lng - 0.0001)).toEqual(near);
  });

  it.each([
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
    const placeLine = text.split('\n').find((l) => l.startsWith('Place:')) ?? null;
    if (line instanceof RegExp) expect(placeLine).toMatch(line);
    else expect(placeLine).toBe(line);
    expect(text.startsWith("About Toby, from its tag's page:\n\nLo tengo")).toBe(true);
    if (fields.place === 'approximate') expect(text).not.toContain('-34.58812');
  });
});
