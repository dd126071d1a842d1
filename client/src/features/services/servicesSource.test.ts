/*
 * Checks which source answers a category in a given country, and how a distance is measured and
 * worded. The functions are pure, so plain tables of inputs and results suffice.
 */
import { describe, expect, it } from 'vitest';
import { chooseSource, distanceMetres, formatMetres, getPlaceDistance } from './servicesSource';

describe('the source of a category', () => {
  it.each([
    { country: 'Argentina', category: 62, choice: { service: 'zelo', service_type: 62 } },
    { country: 'Argentina', category: 52, choice: { service: 'zelo', service_type: 52 } },
    { country: 'Uruguay', category: 62, choice: { service: 'google', service_type: 'veterinary_care' } },
    { country: 'Uruguay', category: 52, choice: { service: 'google', service_type: 'pet_store' } },
    { country: 'Uruguay', category: 7, choice: { service: 'zelo', service_type: 7 } },
    { country: '', category: 62, choice: { service: 'google', service_type: 'veterinary_care' } },
  ])('in "$country" for $category is $choice', ({ country, category, choice }) => {
    // Outside Argentina only 62 and 52 change source; 7 stays with its own number. An empty
    // country counts as outside.
    expect(chooseSource(country, category)).toEqual(choice);
  });
});

describe('the distance text', () => {
  it.each([
    [850, '850 mts.'],
    [1000, '1000 mts.'],
    [1001, '1 km'],
    [1499, '1 km'],
    [1500, '2 km'],
    [0, '0 mts.'],
  ])('of %i metres is "%s"', (metres, text) => {
    // The limit belongs to the metres: 1000 stays "1000 mts.", while 1001 gives 1.001 and rounds
    // to "1 km".
    expect(formatMetres(metres)).toBe(text);
  });

  it('measures on the equatorial radius, in whole metres', () => {
    // One thousandth of a degree of latitude: 6378137 × π / 180000.
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 0.001, lng: 0 })).toBe(111);
    expect(getPlaceDistance({ lat: -34.6, lng: -58.4 }, { lat: -34.6, lng: -58.4 })).toBe('0 mts.');
    // A tenth of a degree is about 11132 metres, rounded to 11 km.
    expect(getPlaceDistance({ lat: 0, lng: 0 }, { lat: 0.1, lng: 0 })).toBe('11 km');
  });
});
