import type { MapView } from '../platform/map';
import type { ServicesClients } from './servicesClients';
import type { ServiceView } from './serviceViews';
import type { PlaceType, ServiceSource } from './services';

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

/**
 * The services directory: its shared state, and its clients, whose code loads with the first screen
 * that asks for them (no screen shown at start does).
 */
export interface ServicesDirectory {
  state: ServicesState;
  clients(): Promise<ServicesClients>;
}

export function createServicesDirectory(deps: {
  wrap<T extends object>(value: T): T;
  loadClients(): Promise<ServicesClients>;
}): ServicesDirectory {
  let clients: Promise<ServicesClients> | undefined;
  return {
    state: deps.wrap<ServicesState>({
      view_type: '',
      service_name: '',
      service_type: '',
      service: 'zelo',
      services_list: [],
      keyword: '',
      map: null,
    }),
    clients() {
      clients ??= deps.loadClients().catch((error: unknown) => {
        // A failed load is tried again by the next screen that asks.
        clients = undefined;
        throw error;
      });
      return clients;
    },
  };
}
