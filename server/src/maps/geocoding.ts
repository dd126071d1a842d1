import type { Position } from '../geo/nearby.js';
import { bestMatch } from './addressMatch.js';
import type { Country, CountryLookup } from './countries.js';
import type { Gazetteer } from './gazetteer.js';

// Answers in the public geocoding service's own shape, which the client reads: `results`, each with its
// `address_components` (`long_name`, `types`) and `geometry.location`, and a `status`.

export interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

/** A known address: what a geocoder would name and where it lies. */
export interface Located extends Position {
  label: string;
  components: Component[];
  types: string[];
}

export interface GeocodeAnswer {
  status: string;
  results: unknown[];
  error_message?: string;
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
    place_id: `zelo-${place.lat.toFixed(5)},${place.lng.toFixed(5)}`,
    types: place.types,
  };
}

export const geocodeAnswer = (results: unknown[]): GeocodeAnswer => ({
  results,
  status: results.length > 0 ? 'OK' : 'ZERO_RESULTS',
});

export const invalidGeocodeRequest = (message: string): GeocodeAnswer => ({
  results: [],
  status: 'INVALID_REQUEST',
  error_message: message,
});

/** The country of a position, from the borders packaged with the server: no service is asked. */
export function countryAnswer(countries: CountryLookup, position: Position, language: string): GeocodeAnswer {
  const country = countries.at(position, language);
  const whole: Located = { ...position, label: '', components: [], types: ['country', 'political'] };
  return geocodeAnswer(country ? [geocodeResult(whole, country)] : []);
}

export interface OfflineGeocoderDeps {
  countries: CountryLookup;
  gazetteer: Gazetteer;
  /** Addresses known to this server (the directory's, and in the local run its offline places). */
  known: () => Promise<Located[]>;
}

/**
 * The position of a typed address without any service: a known address that names every word, else the
 * town of the gazetteer that the address names.
 */
export function offlineAddressLookup({ countries, gazetteer, known }: OfflineGeocoderDeps) {
  // A town is taken before its namesakes abroad when the address also names its country, in any language.
  const countryWords = (code: string) => ['es', 'en', 'pt'].map((language) => countries.name(code, language));
  return async (address: string, language: string): Promise<GeocodeAnswer> => {
    const found = bestMatch(address, await known(), (candidate) =>
      [
        candidate.label,
        ...candidate.components.map((c) => c.long_name),
        countries.at(candidate)?.name ?? '',
      ].join(' '),
    );
    if (found) return geocodeAnswer([geocodeResult(found, countries.at(found, language))]);
    const town = await gazetteer.townIn(address, countryWords);
    if (!town) return geocodeAnswer([]);
    const place: Located = {
      lat: town.lat,
      lng: town.lng,
      label: town.name,
      components: [{ long_name: town.name, short_name: town.name, types: ['locality', 'political'] }],
      types: ['locality', 'political'],
    };
    return geocodeAnswer([geocodeResult(place, countries.at(place, language))]);
  };
}

/** The directory's services as addresses a typed address may name. */
export function directoryAddresses(
  services: ReadonlyArray<{ address: string; lat: number; lng: number; state_name: string | null }>,
): Located[] {
  return services.map((service) => ({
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
  }));
}
