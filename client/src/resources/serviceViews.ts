import type { Paginator } from '@zelo/schema';
import type { Failure, Result } from './records';
import type {
  GoogleServices,
  PlaceRecord,
  PlaceType,
  ServiceSource,
  ZeloService,
  ZeloServices,
} from './services';

/** A service of either source in the one shape the list, the map and the profile show. */
export interface ServiceView {
  /** The own service's number, or the place's reference. */
  id: number | string | null;
  name: string;
  description: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  formatted_address: string;
  lat: number | null;
  lng: number | null;
  /** A picture address, or (own services) an icon class. */
  icon: string | null;
  /** Own services: large, medium, small and full size; places: the photo addresses. */
  images: string[] | null;
  rating?: number;
  breeds?: string[];
  service: ServiceSource;
}

export interface ServicesQueryOptions {
  service?: ServiceSource;
  /** An own type number, or a places type. */
  service_type?: number | PlaceType | null;
  lat?: number | null;
  lng?: number | null;
  keyword?: string | null;
  limit?: number;
  page?: number;
}

export interface ServicesPage {
  data: ServiceView[];
  /** Places are not paged. */
  paginator: Paginator | null;
}

/** The size the profile's header asks of a place's photo. */
const photoSize = 800;

/** Address, state and country of an own service, joined by ", "; the country never without the state. */
export function generateFormattedAddressFromZeloService(record: ZeloService): ServiceView {
  const parts: string[] = [];
  if (record.address) parts.push(record.address);
  const state = record.state_id;
  if (state?.name) {
    parts.push(state.name);
    const country = state.country_id;
    if (typeof country === 'string') parts.push(country);
    else if (country?.name) parts.push(country.name);
  }
  return {
    ...record,
    description: record.description ?? null,
    phone: record.phone ?? null,
    email: record.email ?? null,
    address: record.address ?? null,
    icon: record.icon ?? null,
    formatted_address: parts.join(', '),
  };
}

export function convertGoogleServiceToZeloService(
  place: PlaceRecord,
  photoAddress: GoogleServices['photoAddress'],
): ServiceView {
  const location = place.geometry?.location;
  return {
    ...place,
    id: place.reference ?? null,
    name: place.name ?? '',
    description: null,
    phone: place.formatted_phone_number ?? null,
    email: null,
    address: place.vicinity ?? null,
    formatted_address: place.formatted_address ?? '',
    lat: location ? location.lat : null,
    lng: location ? location.lng : null,
    icon: place.icon ?? null,
    images: place.photos ? place.photos.map((photo) => photoAddress(photo, photoSize, photoSize)) : null,
    service: 'google',
  };
}

const noServices: Failure = { code: 404, message: '', errors: {} };

export interface Services {
  /** One page of services; a source with no services for the query fails. */
  query(options: ServicesQueryOptions): Promise<Result<ServicesPage>>;
  get(options: { service?: ServiceSource; id?: number | string | null }): Promise<Result<ServiceView>>;
}

export function createServices(deps: {
  zeloServices: ZeloServices;
  googleServices: GoogleServices;
}): Services {
  const { zeloServices, googleServices } = deps;
  const convert = (place: PlaceRecord) =>
    convertGoogleServiceToZeloService(place, googleServices.photoAddress);
  return {
    async query(given) {
      const { service = 'zelo', service_type = null, lat = null, lng = null, keyword = null } = given;
      const { limit = 20, page = 1 } = given;
      if (service === 'google') {
        const result = await googleServices.query({
          types: typeof service_type === 'string' ? [service_type] : [],
          latitude: lat,
          longitude: lng,
          keyword,
        });
        return result.ok ? { ok: true, value: { data: result.value.map(convert), paginator: null } } : result;
      }
      const result = await zeloServices.query({
        ...(typeof service_type === 'number' ? { service_type } : {}),
        ...(lat === null || lng === null ? {} : { lat, lng }),
        ...(keyword ? { keyword } : {}),
        limit,
        page,
      });
      if (!result.ok) return result;
      const data = result.value.data.map(generateFormattedAddressFromZeloService);
      if (data.length === 0) return { ok: false, failure: noServices };
      return { ok: true, value: { data, paginator: result.value.paginator } };
    },
    async get({ service = 'zelo', id = null }) {
      if (service === 'google') {
        const result = await googleServices.get({ reference: String(id ?? '') });
        return result.ok ? { ok: true, value: convert(result.value) } : result;
      }
      const result = await zeloServices.get(id ?? '');
      return result.ok ? { ok: true, value: generateFormattedAddressFromZeloService(result.value) } : result;
    },
  };
}
