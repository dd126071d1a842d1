/*
 * Answers place searches, place details and icon requests from the in-memory list, with no outside
 * call. A search hands out references and icon addresses, which the other two routes then resolve.
 * Both JSON routes build a place through the same summary, so it looks alike in each. Malformed
 * requests get code 400, while a search or lookup that finds nothing is a normal answer whose
 * status field says so.
 */
import type { FastifyPluginAsync } from 'fastify';
import { distanceMetres } from '../geo/nearby.js';
import type { Deps } from '../http/deps.js';
import { holdsAll, words } from '../maps/addressMatch.js';
import { readLatLng } from '../maps/geocoding.js';
import { knownPlaces, type KnownPlace, type PlaceType } from './knownPlaces.js';

/**
 * A new type must be added here by hand; the compiler does not notice if it is missing.
 */
const placeTypes: PlaceType[] = ['veterinary_care', 'pet_store'];
/**
 * The cast only satisfies the signature of includes; a value that is not a string, such as a
 * repeated parameter, simply fails the test.
 */
const isPlaceType = (value: unknown): value is PlaceType => placeTypes.includes(value as PlaceType);

/** The public service answers a nearby search with one page of 20 places, none further than 50 km. */
const pageSize = 20;
const reachMetres = 50_000;

/**
 * Keyed by the type, so a type without a glyph does not compile.
 */
const glyphs: Record<PlaceType, { colour: string; letter: string }> = {
  veterinary_care: { colour: '#d9534f', letter: '+' },
  pet_store: { colour: '#5b8def', letter: '$' },
};

function iconSvg(type: PlaceType): string {
  const { colour, letter } = glyphs[type];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="71" height="71" viewBox="0 0 71 71"><circle cx="35.5" cy="35.5" r="34" fill="${colour}"/><text x="35.5" y="48" font-family="sans-serif" font-size="36" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
}

const base = '/dev/maps/api/place';

/**
 * The development places service, answering like the public one from the offline set of places outside
 * Argentina: a nearby search ranked by distance with a type and a keyword, and details by reference.
 */
export const placesDevRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  // Absolute, built on the configured public address, and matched by the icon route below.
  const icon = (type: PlaceType) => `${deps.settings.publicUrl}${base}/icon/${type}.svg`;
  // The id, place_id and reference are one value, so a client may send back whichever it kept.
  const summary = (place: KnownPlace) => ({
    geometry: { location: { lat: place.lat, lng: place.lng } },
    icon: icon(place.type),
    id: place.reference,
    name: place.name,
    place_id: place.reference,
    reference: place.reference,
    vicinity: place.vicinity,
    types: [place.type, 'point_of_interest', 'establishment'],
  });
  const invalid = (message: string) => ({
    html_attributions: [],
    results: [],
    status: 'INVALID_REQUEST',
    error_message: message,
  });

  app.get<{ Querystring: Record<string, unknown> }>(`${base}/nearbysearch/json`, async (request, reply) => {
    const { location, type, types, keyword } = request.query;
    const centre = readLatLng(location);
    if (!centre) return reply.code(400).send(invalid('Invalid location.'));
    // Older clients name the type as `types`.
    const asked = type ?? types;
    // An unknown type finds nothing, even beside a keyword. An empty one counts as unknown too,
    // and hides `types`.
    if (asked !== undefined && !isPlaceType(asked))
      return { html_attributions: [], results: [], status: 'ZERO_RESULTS' };
    const keywordWords = typeof keyword === 'string' ? words(keyword) : [];
    if (asked === undefined && keywordWords.length === 0) {
      return reply.code(400).send(invalid('A ranking by distance needs a type or a keyword.'));
    }
    // Sorting comes before the cut, so the nearest places survive it. From the centre of
    // Montevideo, the second veterinary, about 365 m away, comes before the first, about 760 m
    // away.
    const results = knownPlaces
      .filter((place) => asked === undefined || place.type === asked)
      .filter(
        (place) =>
          keywordWords.length === 0 || holdsAll(words(`${place.name} ${place.vicinity}`), keywordWords),
      )
      .map((place) => ({ place, distance: distanceMetres(centre, place) }))
      .filter(({ distance }) => distance <= reachMetres)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, pageSize)
      .map(({ place }) => summary(place));
    return { html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  app.get<{ Querystring: Record<string, unknown> }>(`${base}/details/json`, async (request, reply) => {
    // Only an absent name falls through to the next; an empty `reference` ends in the 400 below.
    const reference = request.query.reference ?? request.query.placeid ?? request.query.place_id;
    if (typeof reference !== 'string' || reference === '') {
      return reply
        .code(400)
        .send({ html_attributions: [], status: 'INVALID_REQUEST', error_message: 'Missing reference.' });
    }
    const place = knownPlaces.find((candidate) => candidate.reference === reference);
    if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
    return {
      html_attributions: [],
      result: {
        ...summary(place),
        formatted_address: place.formattedAddress,
        formatted_phone_number: place.phone,
        rating: place.rating,
      },
      status: 'OK',
    };
  });

  app.get<{ Params: { file: string } }>(`${base}/icon/:file`, async (request, reply) => {
    // The suffix is optional: pet_store.svg and pet_store both give pet_store.
    const type = request.params.file.replace(/\.svg$/, '');
    if (!isPlaceType(type)) return reply.code(404).type('text/plain').send('Not found.');
    return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(iconSvg(type));
  });
};
