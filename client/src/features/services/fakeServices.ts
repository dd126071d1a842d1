import { vi } from 'vitest';
import { reactive } from 'vue';
import type { Result } from '../../resources/records';
import { createServicesClients, type ServicesClients } from '../../resources/servicesClients';
import type { ServicesPage, ServiceView } from '../../resources/serviceViews';
import type { ServiceTypeRecord } from '@zelo/schema';
import { buildTestApp, member, type TestApp } from '../../shell/testContext';

/** A service view record of the own source, with what a test names. */
export function serviceView(fields: Partial<ServiceView> = {}): ServiceView {
  return {
    id: 1,
    name: 'Paseos Ana',
    description: null,
    phone: null,
    email: null,
    address: 'Cabildo 100',
    formatted_address: 'Cabildo 100, CABA',
    lat: -34.56,
    lng: -58.46,
    icon: 'fa fa-child',
    images: null,
    service: 'zelo',
    ...fields,
  };
}

/** One page of services; a paging record names the page and how many there are. */
export function servicesPage(
  data: ServiceView[],
  paging: { current_page: number; pages: number } | null = null,
): Result<ServicesPage> {
  const paginator = paging && { ...paging, total: paging.pages * 20, per_page: 20 };
  return { ok: true, value: { data, paginator } };
}

/**
 * The app over fakes, with the server's type list and a country for every position. `clients` holds
 * what a test puts in place of the directory's clients; they take its place once the clients load.
 */
export function servicesApp(
  options: { types?: ServiceTypeRecord[]; country?: string } = {},
): TestApp & { clients: Partial<ServicesClients> } {
  const test = buildTestApp({
    user: member,
    replies: { 'GET service_types': { status: 200, body: { data: options.types ?? [] } } },
  });
  const clients: Partial<ServicesClients> = {
    geocoding: {
      checkCountry: vi.fn(async () => options.country ?? 'Argentina'),
      lookupAddress: vi.fn(async () => null),
    },
  };
  const { app } = test;
  // Made here rather than loaded on demand, so that the clients answer within a settling of promises.
  const loaded = createServicesClients({
    resources: app.resources,
    transport: app.transport,
    settings: app.settings,
    apiEndpoint: 'https://api.zelo.example/v1/',
    translate: app.t,
    timers: app.timers,
    wrap: (value) => reactive(value) as typeof value,
  });
  app.servicesDirectory.clients = async () => Object.assign(loaded, clients);
  return { ...test, clients };
}

export const typeRecords = (...keys: string[]): ServiceTypeRecord[] =>
  keys.map((key, index) => ({ id: index + 1, key }));
