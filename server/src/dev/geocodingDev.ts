import type { FastifyPluginAsync } from 'fastify';
import type { CountryLookup } from '../maps/countries.js';
import { countryAnswer, invalidGeocodeRequest, readLatLng, type Located } from '../maps/geocoding.js';
import { knownPlaces, towns } from './knownPlaces.js';

/** The offline places and towns of the local run, as addresses a typed address may name. */
export function developmentAddresses(): Located[] {
  return [
    ...knownPlaces.map((place) => ({
      lat: place.lat,
      lng: place.lng,
      label: place.vicinity,
      components: [{ long_name: place.vicinity, short_name: place.vicinity, types: ['street_address'] }],
      types: ['street_address'],
    })),
    ...towns.map((town) => ({
      lat: town.lat,
      lng: town.lng,
      label: town.name,
      components: [
        { long_name: town.name, short_name: town.name, types: ['locality', 'political'] },
        {
          long_name: town.region,
          short_name: town.region,
          types: ['administrative_area_level_1', 'political'],
        },
      ],
      types: ['locality', 'political'],
    })),
  ];
}

/**
 * The development geocoder, answering like the public one: `latlng` gives the country of any position,
 * `address` the position of a known address (the directory's, the places', a town's, the gazetteer's).
 */
export const geocodingDevRoutes: FastifyPluginAsync<{
  countries: CountryLookup;
  addressLookup: (address: string, language: string) => Promise<unknown>;
}> = async (app, { countries, addressLookup }) => {
  app.get<{ Querystring: Record<string, unknown> }>('/dev/maps/api/geocode/json', async (request, reply) => {
    const { latlng, address } = request.query;
    if (latlng !== undefined) {
      const position = readLatLng(latlng);
      if (!position) return reply.code(400).send(invalidGeocodeRequest('Invalid latlng.'));
      return countryAnswer(countries, position, 'es');
    }
    if (typeof address !== 'string' || address.trim() === '') {
      return reply.code(400).send(invalidGeocodeRequest('Missing latlng or address.'));
    }
    return addressLookup(address, 'es');
  });
};
