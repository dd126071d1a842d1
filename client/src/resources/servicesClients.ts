/*
 * Builds the directory's clients from one set of dependencies and hands them out as a single
 * object. The own server is reached through `resources`, the places search and the geocoder
 * through `transport`. Building them sends no catalogue, places or geocoding request; those start
 * when a client's method is called.
 */
import type { Translate } from '../i18n/catalogue';
import type { Timers } from '../platform/types';
import type { Settings } from '../session/settings';
import type { Transport } from '../session/types';
import type { Resources } from './resources';
import { createServices, type Services } from './serviceViews';
import {
  createGeocoding,
  createGoogleServices,
  createServiceTypes,
  createZeloServices,
  type Geocoding,
  type ServiceTypes,
  type ZeloServices,
} from './services';

/** The services directory's clients: the catalogue of types, the two sources, geocoding. */
export interface ServicesClients {
  serviceTypes: ServiceTypes;
  zeloServices: ZeloServices;
  services: Services;
  geocoding: Geocoding;
}

export interface ServicesClientsDeps {
  resources: Resources;
  transport: Transport;
  settings: Pick<Settings, 'geocodingEndpoint' | 'places'>;
  /** The server's API address, which relative service addresses of the settings are read against. */
  apiEndpoint: string;
  translate: Translate;
  timers: Timers;
  /**
   * Goes only to the catalogue of types, whose list still grows after it has been returned.
   */
  wrap<T extends object>(value: T): T;
}

export function createServicesClients(deps: ServicesClientsDeps): ServicesClients {
  const { resources, transport, settings, translate, timers, wrap, apiEndpoint } = deps;
  const zeloServices = createZeloServices(resources);
  // Stays internal: it is passed to the combined services, whereas `zeloServices` is both passed
  // there and returned, as one shared instance.
  const googleServices = createGoogleServices({ transport, places: settings.places, apiEndpoint });
  return {
    serviceTypes: createServiceTypes({ resources, translate, timers, wrap }),
    zeloServices,
    services: createServices({ zeloServices, googleServices }),
    geocoding: createGeocoding({ transport, endpoint: settings.geocodingEndpoint }),
  };
}
