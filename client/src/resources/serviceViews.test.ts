/*
 * Checks how own services and places are brought into one shape, first through the two converters
 * alone and then through `createServices` with both sources mocked. The query tests look in both
 * directions: which arguments reach the chosen source, and what its answer becomes. The own source
 * is the default, and `service: 'google'` selects the places search.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Result } from './records';
import {
  convertGoogleServiceToZeloService,
  createServices,
  generateFormattedAddressFromZeloService,
} from './serviceViews';
import {
  completeZeloService,
  type GoogleServices,
  type PlaceRecord,
  type ZeloService,
  type ZeloServices,
} from './services';

/**
 * A complete own service without address or state, so a test's `fields` alone decide the formatted
 * address.
 */
function own(fields: Partial<ZeloService> = {}): ZeloService {
  return completeZeloService({
    id: 8,
    name: 'Paseos Ana',
    lat: -34.6,
    lng: -58.4,
    service_type_id: { id: 3, key: 'paseadores' },
    ...fields,
  }) as ZeloService;
}

/**
 * Puts the photo reference and the requested size into the text, so an expected image shows which
 * photo was asked for and how large.
 */
const photoAddress: GoogleServices['photoAddress'] = (photo, width, height) =>
  `photo:${photo.photo_reference}:${width}x${height}`;

describe('the formatted address of an own service', () => {
  // The country may be a record with a name or a plain text, and both read the same. With an empty
  // state name the country is left out too, so the third case gives only 'Cabildo 100'. Missing
  // parts leave no stray comma, and no parts at all give an empty text.
  it.each([
    {
      fields: { address: 'Cabildo 100', state_id: { name: 'CABA', country_id: { name: 'Argentina' } } },
      text: 'Cabildo 100, CABA, Argentina',
    },
    {
      fields: { address: 'Cabildo 100', state_id: { name: 'CABA', country_id: 'Argentina' } },
      text: 'Cabildo 100, CABA, Argentina',
    },
    {
      fields: { address: 'Cabildo 100', state_id: { name: '', country_id: 'Argentina' } },
      text: 'Cabildo 100',
    },
    { fields: { state_id: { name: 'CABA' } }, text: 'CABA' },
    { fields: { address: '' }, text: '' },
  ])('reads "$text"', ({ fields, text }) => {
    expect(
      generateFormattedAddressFromZeloService(own(fields as Partial<ZeloService>)).formatted_address,
    ).toBe(text);
  });
});

describe('a place in the shape of a service', () => {
  it('takes its reference as id, its vicinity as address and its position from its geometry', () => {
    const place: PlaceRecord = {
      reference: 'ref-1',
      name: 'Veterinaria Pocitos',
      vicinity: 'Av. Brasil 2000',
      formatted_address: 'Av. Brasil 2000, Montevideo',
      geometry: { location: { lat: -34.91, lng: -56.15 } },
      icon: 'https://places.example/vet.svg',
      photos: [{ photo_reference: 'p1' }],
    };
    // A partial match, because the converted service also keeps the place's own fields, such as
    // `vicinity` and `geometry`. The size 800x800 comes from the converter, not from the place.
    expect(convertGoogleServiceToZeloService(place, photoAddress)).toMatchObject({
      id: 'ref-1',
      name: 'Veterinaria Pocitos',
      description: null,
      phone: null,
      email: null,
      address: 'Av. Brasil 2000',
      formatted_address: 'Av. Brasil 2000, Montevideo',
      lat: -34.91,
      lng: -56.15,
      icon: 'https://places.example/vet.svg',
      images: ['photo:p1:800x800'],
      service: 'google',
    });
  });

  it('has nulls for what the place lacks', () => {
    // A missing `geometry` gives null for both coordinates rather than 0, which would be a real
    // position. `images` is null, not an empty list, when the place has no `photos`.
    expect(convertGoogleServiceToZeloService({ name: 'Sin datos' }, photoAddress)).toMatchObject({
      id: null,
      address: null,
      lat: null,
      lng: null,
      icon: null,
      images: null,
    });
  });
});

/**
 * Takes the answer each source gives to `query` and returns the mocks beside the services, so a
 * test can check the arguments they received. The answers to `get` are fixed.
 */
function sources(
  ownPage: Result<{ data: ZeloService[]; paginator: { current_page: number; pages: number } }>,
  places: Result<PlaceRecord[]>,
) {
  const zeloServices: ZeloServices = {
    query: vi.fn(async () => ownPage as never),
    get: vi.fn(async () => ({ ok: true, value: own() }) as const),
    suggest: vi.fn(),
  };
  const googleServices: GoogleServices = {
    query: vi.fn(async () => places),
    get: vi.fn(async () => ({ ok: true, value: { reference: 'r', name: 'Vet' } }) as const),
    photoAddress,
  };
  return { zeloServices, googleServices, services: createServices({ zeloServices, googleServices }) };
}

describe('the services query', () => {
  const paginator = { current_page: 1, pages: 3 };

  it('asks the own server with the type, the position, the text and the page, and formats the addresses', async () => {
    const { services, zeloServices } = sources(
      { ok: true, value: { data: [own({ address: 'Cabildo 1' })], paginator } },
      { ok: true, value: [] },
    );
    const result = await services.query({
      service_type: 62,
      lat: -34.6,
      lng: -58.4,
      keyword: 'sur',
      page: 2,
    });
    // `limit` was not given, so the default of 20 is filled in. The type is passed on because it
    // is a number, and the position because both coordinates are present.
    expect(zeloServices.query).toHaveBeenCalledWith({
      service_type: 62,
      lat: -34.6,
      lng: -58.4,
      keyword: 'sur',
      limit: 20,
      page: 2,
    });
    // The paginator is handed through untouched: it still says page 1 although page 2 was asked
    // for, since the mock's answer is fixed.
    expect(result).toMatchObject({
      ok: true,
      value: { paginator, data: [{ formatted_address: 'Cabildo 1' }] },
    });
  });

  it('fails when the own server has no services for the query', async () => {
    // The source itself succeeds with an empty page; `query` turns that into a failure, so a
    // caller must not expect a success with an empty list from the own server.
    const { services } = sources({ ok: true, value: { data: [], paginator } }, { ok: true, value: [] });
    expect((await services.query({ service_type: 3 })).ok).toBe(false);
  });

  it('asks the places search for one type and has no paginator', async () => {
    const { services, googleServices } = sources(
      { ok: true, value: { data: [], paginator } },
      { ok: true, value: [{ reference: 'r', name: 'Vet' }] },
    );
    const result = await services.query({
      service: 'google',
      service_type: 'veterinary_care',
      lat: 1,
      lng: 2,
      keyword: '',
    });
    // The single type is wrapped in a list and the coordinates are renamed. The empty keyword is
    // passed on as it is, whereas a query to the own server leaves it out.
    expect(googleServices.query).toHaveBeenCalledWith({
      types: ['veterinary_care'],
      latitude: 1,
      longitude: 2,
      keyword: '',
    });
    expect(result).toMatchObject({
      ok: true,
      value: { paginator: null, data: [{ id: 'r', service: 'google' }] },
    });
  });

  it('gets one place by its reference', async () => {
    const { services, googleServices } = sources(
      { ok: true, value: { data: [], paginator } },
      { ok: true, value: [] },
    );
    const result = await services.get({ service: 'google', id: 'r' });
    // The id goes to the places source as the text `reference`, and the place found comes back
    // with that reference as its id.
    expect(googleServices.get).toHaveBeenCalledWith({ reference: 'r' });
    expect(result).toMatchObject({ ok: true, value: { id: 'r', name: 'Vet' } });
  });
});
