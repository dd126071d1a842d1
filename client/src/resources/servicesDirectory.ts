import type { Translate } from '../i18n/catalogue';
import type { MapView } from '../platform/map';
import type { Timers } from '../platform/types';
import type { Settings } from '../session/settings';
import type { Transport } from '../session/types';
import type { Resources } from './resources';
import { createServices, type Services, type ServiceView } from './serviceViews';
import {
  createGeocoding,
  createGoogleServices,
  createServiceTypes,
  createZeloServices,
  type Geocoding,
  type PlaceType,
  type ServiceSource,
  type ServiceTypes,
  type ZeloServices,
} from './services';

/** What the services list, its map and the service profile share while the app runs. */
export interface ServicesState {
  /** The page last opened. */
  view_type: 'list' | 'map' | '';
  service_name: string;
  /** The category: an own type number, or after the source choice a places type. */
  service_type: number | PlaceType | '';
  service: ServiceSource;
  services_list: ServiceView[];
  keyword: string;
  /** The map page's map while it exists. */
  map: MapView | null;
}

/** The services directory's clients and its shared state. */
export interface ServicesDirectory {
  serviceTypes: ServiceTypes;
  zeloServices: ZeloServices;
  services: Services;
  geocoding: Geocoding;
  state: ServicesState;
}

export interface ServicesDirectoryDeps {
  resources: Resources;
  transport: Transport;
  settings: Pick<Settings, 'geocodingEndpoint' | 'places'>;
  translate: Translate;
  timers: Timers;
  wrap<T extends object>(value: T): T;
}

export function createServicesDirectory(deps: ServicesDirectoryDeps): ServicesDirectory {
  const { resources, transport, settings, translate, timers, wrap } = deps;
  const zeloServices = createZeloServices(resources);
  const googleServices = createGoogleServices({ transport, places: settings.places });
  return {
    serviceTypes: createServiceTypes({ resources, translate, timers, wrap }),
    zeloServices,
    services: createServices({ zeloServices, googleServices }),
    geocoding: createGeocoding({ transport, endpoint: settings.geocodingEndpoint }),
    state: wrap<ServicesState>({
      view_type: '',
      service_name: '',
      service_type: '',
      service: 'zelo',
      services_list: [],
      keyword: '',
      map: null,
    }),
  };
}
