import type { FastifyPluginAsync } from 'fastify';
import { messages, sentences } from '@zelo/schema';
import { failures } from '../domain/failures.js';
import type { CountryLookup } from '../maps/countries.js';
import { countryAnswer, readLatLng } from '../maps/geocoding.js';
import type { MapsProvider } from '../maps/provider.js';
import type { Deps } from './deps.js';
import { limitBy } from './rateLimits.js';
import { serve } from './serve.js';

export interface MapsRoutesOptions {
  deps: Deps;
  countries: CountryLookup;
  /** A typed address's position: the geocoding service the server is set up with, or offline data. */
  addressLookup: (address: string, language: string) => Promise<unknown>;
  /** The places service the server is set up with; without one there are no places to list. */
  places: MapsProvider | null;
}

const noPlaces = { html_attributions: [], results: [], status: 'ZERO_RESULTS' };

const defined = (query: Record<string, string | undefined>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );

/**
 * Geocoding and places for the client, in the public services' shapes. The country of a position always
 * comes from the borders packaged with the server, so choosing the directory's source needs no key; the
 * keys of the services stay here.
 */
export const mapsRoutes: FastifyPluginAsync<MapsRoutesOptions> = async (
  app,
  { deps, countries, addressLookup, places },
) => {
  const perAddress = {
    preHandler: limitBy(
      deps.limits,
      'maps',
      { max: deps.settings.mapsRateLimit, windowMs: 60_000 },
      (request) => request.ip,
    ),
  };

  serve(app, 'geocode', perAddress, async ({ query }) => {
    const language = query.language ?? 'es';
    if (query.latlng !== undefined) {
      const position = readLatLng(query.latlng);
      if (!position) throw failures.invalid({ latlng: [sentences.format('latlng')] });
      return countryAnswer(countries, position, language);
    }
    if (query.address === undefined) throw failures.invalid({ address: [sentences.required('address')] });
    return (await addressLookup(query.address, language)) as { status: string };
  });

  serve(app, 'placesNearby', perAddress, async ({ query }) => {
    if (!places) return noPlaces;
    return (await places.json('/nearbysearch/json', defined(query))) as { status: string };
  });

  serve(app, 'placeDetails', perAddress, async ({ query }) => {
    if (!places) return { html_attributions: [], status: 'NOT_FOUND' };
    return (await places.json('/details/json', defined(query))) as { status: string };
  });

  // A picture of a place: the service's own picture address, which carries no key.
  app.get<{ Querystring: Record<string, unknown> }>(
    '/maps/place/photo',
    perAddress,
    async (request, reply) => {
      const { maxwidth, maxheight, photoreference } = request.query;
      const texts = [maxwidth, maxheight, photoreference];
      const location =
        places && texts.every((text) => typeof text === 'string' && text.length > 0 && text.length <= 512)
          ? await places.redirect(
              '/photo',
              defined({
                maxwidth: maxwidth as string,
                maxheight: maxheight as string,
                photoreference: photoreference as string,
              }),
            )
          : null;
      if (!location) throw failures.notFound(messages.pictureNotFound);
      return reply.redirect(location, 302);
    },
  );
};
