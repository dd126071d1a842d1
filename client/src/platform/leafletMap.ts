import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-110m.json';
import type { MapMarker, MapOptions, MapView } from './map';

/** Coasts and borders from a packaged atlas, so that markers stand on a map without any tile server. */
function offlineBaseLayer(): L.Layer {
  const atlas = countries as unknown as Topology<{ countries: GeometryCollection }>;
  return L.geoJSON(feature(atlas, atlas.objects.countries), {
    interactive: false,
    style: () => ({ className: 'zelo-map-land', weight: 1 }),
  });
}

/** The information window: the title, the snippet, and a tap on the whole of it. */
function infoWindow(document: Document, marker: MapMarker): HTMLElement {
  const window = document.createElement(marker.onInfoWindowClick ? 'button' : 'div');
  window.className = 'zelo-map-info';
  const title = document.createElement('strong');
  title.textContent = marker.title;
  window.append(title);
  if (marker.snippet !== '') {
    const snippet = document.createElement('span');
    snippet.textContent = marker.snippet;
    window.append(snippet);
  }
  const onClick = marker.onInfoWindowClick;
  if (onClick) window.addEventListener('click', () => onClick());
  return window;
}

export function createLeafletMap(element: HTMLElement, { camera, tiles }: MapOptions): MapView {
  const map = L.map(element, { zoomControl: true, attributionControl: tiles !== '' });
  map.setView([camera.target.lat, camera.target.lng], camera.zoom);
  if (tiles === '') offlineBaseLayer().addTo(map);
  else L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
  const markers = L.layerGroup().addTo(map);
  let bounds: L.LatLngBounds | null = null;
  const fit = () => bounds && map.fitBounds(bounds, { padding: [32, 32], maxZoom: camera.zoom });
  // The page may still be entering when the map is made: measure the area again once it is laid out, and
  // fit what it is to show into the area as measured then.
  requestAnimationFrame(() => {
    map.invalidateSize();
    fit();
  });
  return {
    async showAll(positions) {
      if (positions.length === 0) return;
      bounds = L.latLngBounds(positions.map(({ lat, lng }) => L.latLng(lat, lng)));
      fit();
    },
    async addMarker(marker) {
      const circle = L.circleMarker([marker.position.lat, marker.position.lng], {
        radius: marker.color === 'blue' ? 10 : 9,
        className: marker.color === 'blue' ? 'zelo-map-marker zelo-map-marker-user' : 'zelo-map-marker',
        weight: 2,
        fillOpacity: 0.9,
      });
      // The window's content is made when it first opens: most markers' windows never do.
      circle.bindPopup(() => infoWindow(element.ownerDocument, marker), {
        closeButton: false,
        autoPan: false,
      });
      circle.addTo(markers);
      if (marker.openInfoWindow) circle.openPopup();
    },
    async clear() {
      markers.clearLayers();
    },
    async remove() {
      map.remove();
    },
    async setClickable(clickable) {
      element.style.pointerEvents = clickable ? '' : 'none';
    },
  };
}
