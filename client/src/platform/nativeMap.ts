import type { PluginListenerHandle } from '@capacitor/core';
import type { Directions, MapFacility, MapView } from './map';

/** The phone shells' map plugin, as it is called over the bridge: a native map laid over a page area. */
export interface NativeMapPlugin {
  create(options: {
    id: string;
    element: HTMLElement;
    config: { center: { lat: number; lng: number }; zoom: number };
  }): Promise<void>;
  addMarker(options: {
    id: string;
    marker: { coordinate: { lat: number; lng: number }; title: string; snippet: string; tintColor?: string };
  }): Promise<{ id: string }>;
  showInfoWindow?(options: { id: string; markerId: string }): Promise<void>;
  fitBounds?(options: {
    id: string;
    bounds: { southwest: { lat: number; lng: number }; northeast: { lat: number; lng: number } };
    padding: number;
  }): Promise<void>;
  removeMarkers(options: { id: string; markerIds: string[] }): Promise<void>;
  destroy(options: { id: string }): Promise<void>;
  setClickable?(options: { id: string; clickable: boolean }): Promise<void>;
  addListener(
    event: 'onInfoWindowClick',
    listener: (event: { mapId: string; markerId: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The launch navigator plugin of the shells, where it is installed. */
export interface NavigatorPlugin {
  navigate(options: {
    destination: [number, number];
    start: [number, number];
    appSelection: false;
    enableDebug: false;
    enableGeolocation: false;
  }): Promise<void>;
}

export function createNativeDirections(plugin: NavigatorPlugin): Directions {
  return {
    navigate: (to, from) =>
      plugin.navigate({
        destination: [to.lat, to.lng],
        start: [from.lat, from.lng],
        appSelection: false,
        enableDebug: false,
        enableGeolocation: false,
      }),
  };
}

const userTint = '#1e6fd9';

export function createNativeMapFacility(plugin: NativeMapPlugin, directions: Directions | null): MapFacility {
  let made = 0;
  return {
    directions,
    prepare() {},
    async create(element, { camera }) {
      const id = `zelo-map-${++made}`;
      await plugin.create({ id, element, config: { center: camera.target, zoom: camera.zoom } });
      const markerIds: string[] = [];
      const taps = new Map<string, () => void>();
      const listener = await plugin.addListener('onInfoWindowClick', ({ mapId, markerId }) => {
        if (mapId === id) taps.get(markerId)?.();
      });
      const view: MapView = {
        async addMarker(marker) {
          const { id: markerId } = await plugin.addMarker({
            id,
            marker: {
              coordinate: marker.position,
              title: marker.title,
              snippet: marker.snippet,
              ...(marker.color === 'blue' ? { tintColor: userTint } : {}),
            },
          });
          markerIds.push(markerId);
          if (marker.onInfoWindowClick) taps.set(markerId, marker.onInfoWindowClick);
          if (marker.openInfoWindow) await plugin.showInfoWindow?.({ id, markerId });
        },
        async showAll(positions) {
          if (positions.length === 0) return;
          const lats = positions.map((position) => position.lat);
          const lngs = positions.map((position) => position.lng);
          await plugin.fitBounds?.({
            id,
            bounds: {
              southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
              northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            },
            padding: 32,
          });
        },
        async clear() {
          await plugin.removeMarkers({ id, markerIds: markerIds.splice(0) });
          taps.clear();
        },
        async remove() {
          await listener.remove();
          await plugin.destroy({ id });
        },
        async setClickable(clickable) {
          await plugin.setClickable?.({ id, clickable });
        },
      };
      return view;
    },
  };
}
