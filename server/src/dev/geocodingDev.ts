import type { FastifyPluginAsync } from 'fastify';
import { serviceAddresses } from '../db/services.js';
import type { Position } from '../domain/nearby.js';
import type { Deps } from '../http/deps.js';
import { bestMatch } from './addressMatch.js';
import type { Country } from './countries.js';
import { knownPlaces, towns } from './knownPlaces.js';

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

/** A known address: what the public geocoder would name and where it lies. */
interface Located extends Position {
  label: string;
  components: Component[];
  types: string[];
}

const latlngText = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/;

/** "lat,lng" as the public services take it, or null when it is not a position on Earth. */
export function readLatLng(text: unknown): Position | null {
  const match = typeof text === 'string' ? latlngText.exec(text) : null;
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function geocodeResult(place: Located, country: Country | null) {
  const countryComponent: Component[] = country
    ? [{ long_name: country.name, short_name: country.code, types: ['country', 'political'] }]
    : [];
  return {
    address_components: [...place.components, ...countryComponent],
    formatted_address: [place.label, country?.name].filter(Boolean).join(', '),
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
    place_id: `dev-${place.lat.toFixed(5)},${place.lng.toFixed(5)}`,
    types: place.types,
  };
}

const answer = (results: unknown[]) => ({ results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' });

/**
 * The development geocoder, answering like the public one: `latlng` gives the country of any position,
 * `address` the position of a known address (the directory's, the places', or a town's).
 */
export const geocodingDevRoutes: FastifyPluginAsync<{
  deps: Deps;
  countryAt: (p: Position) => Country | null;
}> = async (app, { deps, countryAt }) => {
  app.get<{ Querystring: Record<string, unknown> }>('/dev/maps/api/geocode/json', async (request, reply) => {
    const { latlng, address } = request.query;
    if (latlng !== undefined) {
      const position = readLatLng(latlng);
      if (!position) {
        return reply
          .code(400)
          .send({ results: [], status: 'INVALID_REQUEST', error_message: 'Invalid latlng.' });
      }
      const country = countryAt(position);
      const whole: Located = { ...position, label: '', components: [], types: ['country', 'political'] };
      return answer(country ? [geocodeResult(whole, country)] : []);
    }
    if (typeof address !== 'string' || address.trim() === '') {
      return reply
        .code(400)
        .send({ results: [], status: 'INVALID_REQUEST', error_message: 'Missing latlng or address.' });
    }
    const candidates: Located[] = [
      ...(await serviceAddresses(deps.db.kysely, 10_000)).map((service) => ({
        lat: service.lat,
        lng: service.lng,
        label: [service.address, service.state_name].filter(Boolean).join(', '),
        components: [
          { long_name: service.address, short_name: service.address, types: ['street_address'] },
          ...(service.state_name
            ? [
                {
                  long_name: service.state_name,
                  short_name: service.state_name,
                  types: ['administrative_area_level_1', 'political'],
                },
              ]
            : []),
        ],
        types: ['street_address'],
      })),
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
    const found = bestMatch(address, candidates, (candidate) =>
      [
        candidate.label,
        ...candidate.components.map((c) => c.long_name),
        countryAt(candidate)?.name ?? '',
      ].join(' '),
    );
    return answer(found ? [geocodeResult(found, countryAt(found))] : []);
  });
};
