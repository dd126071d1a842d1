import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { GoogleMap, LatLngBounds } from '@capacitor/google-maps';
import type { Directions, MapFacility, MapPosition, MapView } from './map';

/** What the facility uses of one map of @capacitor/google-maps. */
export type NativeMap = Pick<
  GoogleMap,
  | 'addMarker'
  | 'removeMarkers'
  | 'destroy'
  | 'enableTouch'
  | 'disableTouch'
  | 'setOnInfoWindowClickListener'
  | 'fitBounds'
>;

/** `GoogleMap.create`: a native map laid under the page area `element` (the page is see-through there). */
export type CreateNativeMap = (options: Parameters<typeof GoogleMap.create>[0]) => Promise<NativeMap>;

/** The phone's own maps application plans the route: Apple Maps on iOS, Google Maps on Android. */
export function directionsAddress(os: 'ios' | 'android', to: MapPosition, from: MapPosition): string {
  const origin = `${from.lat},${from.lng}`;
  const destination = `${to.lat},${to.lng}`;
  return os === 'ios'
    ? `maps://?saddr=${origin}&daddr=${destination}`
    : `https://www.google.com/maps/dir/?api=1&origin=${origin}&destination=${destination}`;
}

export function createNativeDirections(
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
  os: 'ios' | 'android',
): Directions {
  return {
    async navigate(to, from) {
      const { completed } = await launcher.openUrl({ url: directionsAddress(os, to, from) });
      if (!completed) throw new Error('No maps application took the route.');
    },
  };
}

const userTint = { r: 30, g: 111, b: 217, a: 1 };

/** @capacitor/google-maps. `apiKey` is the maps key the iOS shell asks for; Android reads its own. */
export function createNativeMapFacility(
  createMap: CreateNativeMap,
  apiKey: string,
  directions: Directions | null,
): MapFacility {
  let made = 0;
  return {
    directions,
    prepare() {},
    async create(element, { camera }) {
      const map = await createMap({
        id: `zelo-map-${++made}`,
        element,
        apiKey,
        config: { center: camera.target, zoom: camera.zoom },
      });
      const markerIds: string[] = [];
      const taps = new Map<string, () => void>();
      await map.setOnInfoWindowClickListener(({ markerId }) => taps.get(markerId)?.());
      const view: MapView = {
        async addMarker(marker) {
          const markerId = await map.addMarker({
            coordinate: marker.position,
            title: marker.title,
            snippet: marker.snippet,
            ...(marker.color === 'blue' ? { tintColor: userTint } : {}),
          });
          markerIds.push(markerId);
          if (marker.onInfoWindowClick) taps.set(markerId, marker.onInfoWindowClick);
        },
        async showAll(positions) {
          if (positions.length === 0) return;
          const lats = positions.map((position) => position.lat);
          const lngs = positions.map((position) => position.lng);
          const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
          const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
          const center = {
            lat: (southwest.lat + northeast.lat) / 2,
            lng: (southwest.lng + northeast.lng) / 2,
          };
          // The bridge takes the corners as plain fields; the class's methods stay on the plugin's side.
          await map.fitBounds({ southwest, center, northeast } as LatLngBounds, 32);
        },
        async clear() {
          const ids = markerIds.splice(0);
          if (ids.length > 0) await map.removeMarkers(ids);
          taps.clear();
        },
        remove: () => map.destroy(),
        setClickable: (clickable) => (clickable ? map.enableTouch() : map.disableTouch()),
      };
      return view;
    },
  };
}
