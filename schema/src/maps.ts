import { z } from 'zod';
import { requestBody, type BodyOf } from './body.js';
import { optionalText } from './fields.js';

// Geocoding and places through our own server, in the public services' own shapes, so that their keys stay
// on the server. The answers are the services' own (`status`, `results` or `result`), passed on as they came.

const language = optionalText('language', { max: 16 });

export const geocodeQuery = requestBody({
  latlng: optionalText('latlng', { max: 64 }),
  address: optionalText('address'),
  language,
  sensor: optionalText('sensor', { max: 8 }),
});
export type GeocodeQuery = BodyOf<typeof geocodeQuery>;

export const placesNearbyQuery = requestBody({
  location: optionalText('location', { max: 64 }),
  rankby: optionalText('rankby', { max: 16 }),
  type: optionalText('type', { max: 32 }),
  keyword: optionalText('keyword', { max: 100 }),
  language,
  sensor: optionalText('sensor', { max: 8 }),
});
export type PlacesNearbyQuery = BodyOf<typeof placesNearbyQuery>;

export const placeDetailsQuery = requestBody({
  reference: optionalText('reference', { max: 512 }),
  language,
  sensor: optionalText('sensor', { max: 8 }),
});
export type PlaceDetailsQuery = BodyOf<typeof placeDetailsQuery>;

export const mapsAnswer = z.object({ status: z.string() }).passthrough();
export type MapsAnswer = z.infer<typeof mapsAnswer>;
