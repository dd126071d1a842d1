import type {
  ListEnvelope,
  RouteQuery,
  ServiceRecord,
  ServiceSuggestionBody,
  ServiceTypeRecord,
} from '@zelo/schema';
import type { Translate } from '../i18n/catalogue';
import type { Timers } from '../platform/types';
import { isRecord } from '../session/records';
import type { Params, Transport } from '../session/types';
import type { Failure, Result } from './records';
import type { Resources } from './resources';

/** Where a service comes from: the own directory, or the public places search. */
export type ServiceSource = 'zelo' | 'google';

/** The two places types the places search is asked for, under the own server's numbers of the same types. */
export const placeTypes = { 62: 'veterinary_care', 52: 'pet_store' } as const;
export type PlaceType = (typeof placeTypes)[keyof typeof placeTypes];

/** One category of the directory. */
export type ServiceType = {
  id: number;
  /** Own types only. */
  key?: string;
  /** What the list queries; equal to `id`. */
  type: number;
  service: ServiceSource;
  name: string;
  icon: string;
};

const iconClasses: Readonly<Record<string, string>> = {
  adiestradores: 'fa-users',
  cementerios: 'fa-moon-o',
  criaderos: 'fa-trophy',
  emergencias: 'fa-ambulance',
  paseador: 'fa-child',
  paseadores: 'fa-child',
  guarderias: 'fa-home',
  traslados: 'fa-car',
  traslado: 'fa-taxi',
  refugios: 'fa-life-ring',
  quieromichapita: 'service-icon-zelo',
  quieromichapitazelo: 'service-icon-zelo',
  peluqueriascaninas: 'fa-scissors',
  veterinarias: 'fa-heartbeat',
  petshops: 'fa-gift',
  otros: 'fa-paw',
  petfriendly: 'service-icon-pet-friendly',
  guiapetfriendly: 'service-icon-pet-friendly',
  alojamientopetfriendly: 'service-icon-lodging-pet-friendly',
  gastronomiapetfriendly: 'service-icon-gastronomy-pet-friendly',
  veredapetfriendly: 'service-icon-path-pet-friendly',
};

/** The own types the two places categories stand for, so that each of those is listed once. */
const replacedKeys = ['veterinarias', 'petshops'];

/** "fa" and the type's glyph class; "fa" alone for a key the client does not know. */
export function getIconForZeloServiceType(key: unknown): string {
  const glyph = typeof key === 'string' && Object.hasOwn(iconClasses, key) ? iconClasses[key] : undefined;
  return glyph ? `fa ${glyph}` : 'fa';
}

/** A catalogue text, or the key itself where the catalogue has none. */
function nameOf(translate: Translate, key: string): string {
  const text = translate(key);
  return text === '' ? key : text;
}

export function googleServiceTypes(translate: Translate): ServiceType[] {
  return [
    {
      id: 62,
      type: 62,
      service: 'google',
      name: nameOf(translate, 'veterinary_care'),
      icon: 'fa fa-heartbeat',
    },
    { id: 52, type: 52, service: 'google', name: nameOf(translate, 'pet_store'), icon: 'fa fa-gift' },
  ];
}

export interface ServiceTypes {
  /**
   * The catalogue: the own types at once, the two places types appended to the same list a moment later
   * (a screen that shows the list shows them as they arrive). Never fails.
   */
  query(): Promise<{ data: ServiceType[] }>;
}

export interface ServiceTypesDeps {
  resources: Resources;
  translate: Translate;
  timers: Pick<Timers, 'setTimeout'>;
  /** Makes the catalogue's list observable, so the later entries show. */
  wrap<T extends object>(value: T): T;
}

export function createServiceTypes({ resources, translate, timers, wrap }: ServiceTypesDeps): ServiceTypes {
  return {
    async query() {
      const result = await resources.route('serviceTypes');
      const listed = result.ok && Array.isArray(result.value.data) ? result.value.data : [];
      const data: ServiceType[] = listed
        .filter((type): type is ServiceTypeRecord => isRecord(type) && typeof type.id === 'number')
        .filter((type) => !replacedKeys.includes(type.key))
        .map((type) => ({
          ...type,
          type: type.id,
          service: 'zelo',
          name: nameOf(translate, type.key),
          icon: getIconForZeloServiceType(type.key),
        }));
      const catalogue = wrap({ data });
      // After the caller has looked through the own types: the places types come a moment later.
      timers.setTimeout(() => catalogue.data.push(...googleServiceTypes(translate)), 0);
      return catalogue;
    },
  };
}

/** An own service as it arrives, completed with its icon, its pictures and its source. */
export type ZeloService = ServiceRecord & {
  icon?: string;
  state_id?: { name?: string; country_id?: string | { name?: string } };
  images: string[] | null;
  service: 'zelo';
};

/** The own server's record made complete for the screens. */
export function completeZeloService(record: ServiceRecord & { icon?: string }): ZeloService {
  const icon =
    record.icon ??
    (isRecord(record.service_type_id)
      ? (record.url_small ?? getIconForZeloServiceType(record.service_type_id.key))
      : undefined);
  const images =
    record.url !== undefined
      ? [record.url_large, record.url_medium, record.url_small, record.url].map((address) => address ?? '')
      : null;
  return { ...record, ...(icon === undefined ? {} : { icon }), images, service: 'zelo' };
}

export type ZeloServicesQuery = RouteQuery<'services'>;

export interface ZeloServices {
  query(params: ZeloServicesQuery): Promise<Result<ListEnvelope<ZeloService>>>;
  get(id: number | string): Promise<Result<ZeloService>>;
  suggest(body: ServiceSuggestionBody): Promise<Result<unknown>>;
}

export function createZeloServices(resources: Resources): ZeloServices {
  return {
    async query(params) {
      const result = await resources.route('services', { query: params });
      if (!result.ok) return result;
      const data = Array.isArray(result.value.data) ? (result.value.data as ServiceRecord[]) : [];
      return { ok: true, value: { ...result.value, data: data.map(completeZeloService) } };
    },
    async get(id) {
      const result = await resources.route('service', { params: { id } });
      return result.ok ? { ok: true, value: completeZeloService(result.value) } : result;
    },
    suggest: (body) => resources.route('suggestService', { body }),
  };
}

/** A place as the places search gives it; only these fields are read. */
export interface PlaceRecord {
  reference?: string;
  name?: string;
  vicinity?: string;
  formatted_address?: string;
  formatted_phone_number?: string;
  geometry?: { location?: { lat: number; lng: number } };
  icon?: string;
  photos?: { photo_reference: string }[];
  rating?: number;
  website?: string;
}

export interface PlaceSearch {
  types: readonly PlaceType[];
  latitude: number | null;
  longitude: number | null;
  keyword: string | null;
}

export interface GoogleServices {
  /** The places nearest a position first. */
  query(options: PlaceSearch): Promise<Result<PlaceRecord[]>>;
  get(options: { reference: string }): Promise<Result<PlaceRecord>>;
  /** The address of a place's photo no larger than the size asked. */
  photoAddress(photo: { photo_reference: string }, maxWidth: number, maxHeight: number): string;
}

const listedPlaceFields = [
  'geometry',
  'icon',
  'id',
  'name',
  'place_id',
  'reference',
  'vicinity',
  'formatted_address',
  'photos',
  'opennow',
] as const;
const detailFields = [
  'id',
  'name',
  'icon',
  'rating',
  'formatted_address',
  'formatted_phone_number',
  'reference',
  'website',
  'geometry',
  'photos',
] as const;

function pick(record: Record<string, unknown>, fields: readonly string[]): PlaceRecord {
  return Object.fromEntries(fields.filter((field) => field in record).map((field) => [field, record[field]]));
}

function placesFailure(status: unknown): { ok: false; failure: Failure } {
  return {
    ok: false,
    failure: { code: 502, message: typeof status === 'string' ? status : 'No answer', errors: {} },
  };
}

export interface PlacesDeps {
  transport: Transport;
  /** The places service's base address (settings); relative to the API address, our own server's. */
  places: { endpoint: string };
  apiEndpoint: string;
}

const absoluteAddress = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The places search in the public service's shape, through our server (which holds the service's key)
 * unless the settings name another: ranked by distance, with no radius, in its own language.
 */
export function createGoogleServices({ transport, places, apiEndpoint }: PlacesDeps): GoogleServices {
  const given = places.endpoint.replace(/\/$/, '');
  const base = given === '' || absoluteAddress.test(given) ? given : `${apiEndpoint}${given}`;
  async function ask(path: string, params: Params): Promise<Record<string, unknown> | null> {
    if (base === '') return null;
    const answer = await transport.request({
      method: 'GET',
      url: `${base}/${path}`,
      params,
    });
    return isRecord(answer.body) ? answer.body : null;
  }
  return {
    async query({ types, latitude, longitude, keyword }) {
      const body = await ask('nearbysearch/json', {
        location: latitude === null || longitude === null ? null : `${latitude},${longitude}`,
        rankby: 'distance',
        type: types[0],
        keyword,
        sensor: false,
      });
      if (body?.status === 'ZERO_RESULTS') return { ok: true, value: [] };
      if (body?.status !== 'OK' || !Array.isArray(body.results)) return placesFailure(body?.status);
      return {
        ok: true,
        value: body.results.filter(isRecord).map((place) => pick(place, listedPlaceFields)),
      };
    },
    async get({ reference }) {
      const body = await ask('details/json', { reference, sensor: false });
      if (body?.status !== 'OK' || !isRecord(body.result)) return placesFailure(body?.status);
      return { ok: true, value: pick(body.result, detailFields) };
    },
    photoAddress: (photo, maxWidth, maxHeight) =>
      `${base}/photo?${new URLSearchParams({
        maxwidth: String(maxWidth),
        maxheight: String(maxHeight),
        photoreference: photo.photo_reference,
      }).toString()}`,
  };
}

/** A typed address the geocoder found: its position and the long name of its country, in Spanish. */
export interface FoundAddress {
  lat: number;
  lng: number;
  country: string;
}

/** The geocoder's reverse lookup, and its lookup of a typed address. */
export interface Geocoding {
  /** The country of a position, in Spanish, or '' when the geocoder names none or cannot be reached. */
  checkCountry(lat: number, long: number): Promise<string>;
  /** The first place the geocoder finds for the address, or `null` when it finds none or cannot be reached. */
  lookupAddress(address: string): Promise<FoundAddress | null>;
}

interface AddressComponent {
  types?: unknown;
  long_name?: unknown;
}

/** The country among the components of the geocoder's first result; the last one when several say so. */
export function countryOf(reply: unknown): string {
  const first = isRecord(reply) && Array.isArray(reply.results) ? reply.results[0] : undefined;
  const components: AddressComponent[] =
    isRecord(first) && Array.isArray(first.address_components)
      ? first.address_components.filter(isRecord)
      : [];
  let country = '';
  for (const component of components) {
    const types = Array.isArray(component.types) ? component.types : [];
    if (types[0] === 'country' && typeof component.long_name === 'string') country = component.long_name;
  }
  return country;
}

export function createGeocoding({
  transport,
  endpoint,
}: {
  transport: Transport;
  endpoint: string;
}): Geocoding {
  return {
    async checkCountry(lat, long) {
      const answer = await transport.request({
        method: 'GET',
        url: endpoint,
        params: { latlng: `${lat},${long}`, sensor: 'true', language: 'es' },
      });
      return countryOf(answer.body);
    },
    async lookupAddress(address) {
      const answer = await transport.request({
        method: 'GET',
        url: endpoint,
        params: { language: 'es', address },
      });
      return foundAddress(answer.body);
    },
  };
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The first result of an address lookup that says "OK", with a position of numbers; else `null`. */
export function foundAddress(reply: unknown): FoundAddress | null {
  if (!isRecord(reply) || reply.status !== 'OK' || !Array.isArray(reply.results)) return null;
  const first: unknown = reply.results[0];
  const geometry = isRecord(first) ? first.geometry : undefined;
  const location = isRecord(geometry) ? geometry.location : undefined;
  if (!isRecord(location) || !isCoordinate(location.lat) || !isCoordinate(location.lng)) return null;
  return { lat: location.lat, lng: location.lng, country: countryOf(reply) };
}
