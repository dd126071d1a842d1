/** A position in degrees, as the map takes it. */
export interface MapPosition {
  lat: number;
  lng: number;
}

export interface MapCamera {
  target: MapPosition;
  zoom: number;
}

export interface MapMarker {
  position: MapPosition;
  title: string;
  snippet: string;
  /** The user's own marker stands out in blue; services take the map's default colour. */
  color?: 'blue';
  /** Opens the marker's information window as soon as the marker is on the map. */
  openInfoWindow?: boolean;
  /** A tap on the marker's information window. */
  onInfoWindowClick?: () => void;
}

/** A map drawn in one area of a page. */
export interface MapView {
  /** Resolves once the marker is on the map. */
  addMarker(marker: MapMarker): Promise<void>;
  /** Moves and zooms the camera so that every one of the positions shows, none at the very edge. */
  showAll(positions: readonly MapPosition[]): Promise<void>;
  /** Removes every marker. */
  clear(): Promise<void>;
  /** Takes the map off the page for good. */
  remove(): Promise<void>;
  /** A map drawn over the page (the native one) takes the taps meant for what covers it unless told not to. */
  setClickable(clickable: boolean): Promise<void>;
}

export interface MapOptions {
  camera: MapCamera;
  /**
   * The base layer's tile address ("https://tile.example/{z}/{x}/{y}.png"); empty for the offline outline
   * of coasts and borders. Native maps draw their own base layer.
   */
  tiles: string;
}

export interface Directions {
  /** Asks a directions application for the way from `from` to `to`. */
  navigate(to: MapPosition, from: MapPosition): Promise<void>;
}

/** The map facility: maps made in a page area, ready when the promise resolves; directions where present. */
export interface MapFacility {
  create(element: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Fetches what making a map needs, so that the first map shows sooner; nothing where all is at hand. */
  prepare(): void;
  /** `null` where the platform has no directions application. */
  readonly directions: Directions | null;
}

export interface FakeMapView extends MapView {
  readonly options: MapOptions;
  /** The positions the camera was last asked to show. */
  shown: readonly MapPosition[];
  readonly markers: MapMarker[];
  clickable: boolean;
  removed: boolean;
}

export interface FakeMapFacility extends MapFacility {
  readonly maps: FakeMapView[];
  readonly routes: { to: MapPosition; from: MapPosition }[];
}

/** Maps in memory: every map, its markers and its state are there to look at. */
export function createFakeMapFacility(): FakeMapFacility {
  const maps: FakeMapView[] = [];
  const routes: FakeMapFacility['routes'] = [];
  return {
    maps,
    routes,
    prepare() {},
    directions: {
      async navigate(to, from) {
        routes.push({ to, from });
      },
    },
    async create(_element, options) {
      const view: FakeMapView = {
        options,
        shown: [],
        markers: [],
        clickable: true,
        removed: false,
        async addMarker(marker) {
          view.markers.push(marker);
        },
        async showAll(positions) {
          view.shown = positions;
        },
        async clear() {
          view.markers.splice(0);
        },
        async remove() {
          view.removed = true;
        },
        async setClickable(clickable) {
          view.clickable = clickable;
        },
      };
      maps.push(view);
      return view;
    },
  };
}
