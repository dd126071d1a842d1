import type { createLeafletMap } from './leafletMap';
import type { Directions, MapFacility } from './map';

/** The browser hands directions to the public route planner in a new window. */
export function createRoutePlannerDirections(open: (url: string) => void): Directions {
  return {
    async navigate(to, from) {
      const route = `${from.lat},${from.lng};${to.lat},${to.lng}`;
      open(
        `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${encodeURIComponent(route)}`,
      );
    },
  };
}

/** Leaflet, loaded with the first map so that it stays out of every other screen's download. */
export function createBrowserMapFacility(window: Window): MapFacility {
  let leaflet: Promise<{ createLeafletMap: typeof createLeafletMap }> | null = null;
  const load = () => (leaflet ??= import('./leafletMap'));
  return {
    directions: createRoutePlannerDirections((url) => void window.open(url, '_blank', 'noopener')),
    prepare: () => void load().catch(() => (leaflet = null)),
    async create(element, options) {
      const { createLeafletMap } = await load();
      return createLeafletMap(element, options);
    },
  };
}
