/*
 * Drives the page that shows when and where a pet was seen. The controller starts loading as it is
 * built: a paged list fetches the sightings, computed flags turn the list's state into what the
 * page shows, and the map is drawn from the items that have coordinates. Drawing needs both a
 * loaded list and a map element, and either may come first, so the first load, a further page and
 * an arriving element each lead to drawMap.
 */
import type { SightingRecord } from '@zelo/schema';
import { computed, markRaw, reactive } from 'vue';
import { dayjs, timeAgo } from '../../i18n/dates';
import type { ScreenPage } from '../../navigation/declarations';
import type { MapPosition, MapView } from '../../platform/map';
import { createPagedList, type PagedListState } from '../../resources/pagedList';
import { createSightings } from '../../resources/sightings';
import type { App } from '../../shell/app';

/** The catalogue keys of how a sighting came. */
export const sightingSourceKeys: Readonly<Record<SightingRecord['source'], string>> = {
  app_scan: 'sightings:source:app_scan',
  tag_page: 'sightings:source:tag_page',
  seen: 'sightings:source:seen',
};

const mapZoom = 13;

/**
 * Accepts a number or its text: '12' gives 12, while '', 'abc', '1.5', 0 and a missing value give
 * null.
 */
function petId(value: unknown): number | null {
  const id = Number(value);
  return value !== '' && Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * Tests for null rather than falsiness, so a sighting on the equator, with latitude 0, still
 * counts as placed.
 */
const positioned = (sighting: SightingRecord): MapPosition | null =>
  sighting.latitude === null || sighting.longitude === null
    ? null
    : { lat: sighting.latitude, lng: sighting.longitude };

/**
 * The sightings of the owner's pet, the latest first: when, how it came, where no finer than the finder
 * chose, the note and the photo; the placed ones on a map. The server answers them to the owner alone.
 */
export function petSightingsController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Pet Sightings');
  const t = app.t;
  const id = petId(page.params.id);
  const sightings = createSightings(app.resources);
  const list = createPagedList<SightingRecord>({
    // An unusable id gets a ready-made 404 failure, so the list is answered as by a failed request
    // and nothing is sent.
    load: (pageNumber) =>
      id === null
        ? Promise.resolve({ ok: false, failure: { code: 404, message: '', errors: {} } })
        : sightings.list({ id }, pageNumber),
    wrap: (listState) => reactive(listState) as PagedListState<SightingRecord>,
  });
  // Page 0 stands for nothing loaded yet. While it lasts, either isFetching or failed is true;
  // afterwards the page can be empty, offer more or be fetching more.
  const first = computed(() => list.state.page === 0);
  const state = reactive({
    sightings: computed(() => list.state.items),
    isFetching: computed(() => first.value && list.state.loading !== 'failed'),
    isFetchingMore: computed(() => !first.value && list.state.loading === 'inProgress'),
    failed: computed(() => first.value && list.state.loading === 'failed'),
    empty: computed(() => !first.value && list.state.items.length === 0),
    showButtonLoad: computed(() => !first.value && !list.state.done),
    placed: computed(() => list.state.items.some((sighting) => positioned(sighting) !== null)),
  });
  let map: MapView | null = null;
  let mapElement: HTMLElement | null = null;
  let destroyed = false;

  async function removeMap(): Promise<void> {
    // Cleared before the wait, so a second call meanwhile finds null and does not remove the same
    // map twice.
    const shown = map;
    map = null;
    if (shown) await shown.remove();
  }

  /** Draws the placed sightings in the page's map area, again whenever the list grows. */
  async function drawMap(): Promise<void> {
    const placed = list.state.items.flatMap((sighting) => {
      const position = positioned(sighting);
      return position ? [{ sighting, position }] : [];
    });
    if (!mapElement || placed.length === 0 || destroyed) return;
    await removeMap();
    const first = placed[0];
    if (!first) return;
    const drawn = markRaw(
      await app.platform.maps.create(mapElement, {
        camera: { target: first.position, zoom: mapZoom },
        tiles: app.settings.mapTiles,
      }),
    );
    // The page may close while the map is being created. destroy() cannot reach this map, as it is
    // not yet in the shared variable, so it is removed here.
    if (destroyed) {
      await drawn.remove();
      return;
    }
    map = drawn;
    await Promise.all(
      placed.map(({ sighting, position }) =>
        drawn.addMarker({ position, title: when(sighting), snippet: place(sighting) }),
      ),
    );
    await drawn.showAll(placed.map(({ position }) => position));
  }

  function when(sighting: SightingRecord): string {
    // The stored time is read as UTC and shown in the device's zone: '2026-12-20 12:00:00' reads
    // 20/12/2026 09:00 at UTC-3. An unreadable time gives an empty string.
    const at = dayjs.utc(sighting.created_at);
    return at.isValid() ? `${timeAgo(sighting.created_at)} · ${at.local().format('DD/MM/YYYY HH:mm')}` : '';
  }

  /** The place in as many decimals as its precision carries. */
  function place(sighting: SightingRecord): string {
    const position = positioned(sighting);
    if (!position) return t('sightings:place:none');
    // -34.603722 is written -34.60372 when exact and -34.60 otherwise, roughly a metre against a
    // kilometre.
    const digits = sighting.precision === 'exact' ? 5 : 2;
    const coordinates = `${position.lat.toFixed(digits)}, ${position.lng.toFixed(digits)}`;
    return sighting.precision === 'exact'
      ? coordinates
      : t('sightings:place:approximate', { place: coordinates });
  }

  async function load(): Promise<void> {
    await list.first();
    await drawMap();
  }

  void load();

  return {
    state,
    when,
    place,
    source: (sighting: SightingRecord) => t(sightingSourceKeys[sighting.source]),
    finder: (sighting: SightingRecord) => sighting.user?.display_name ?? '',
    /** The page's map area as it comes and goes; the map is drawn in it once it is there. */
    async mapArea(element: HTMLElement | null): Promise<void> {
      if (element === mapElement) return;
      mapElement = element;
      if (element) await drawMap();
      else await removeMap();
    },
    async loadMore(): Promise<void> {
      await list.more();
      await drawMap();
    },
    retry: load,
    back: () => void app.pageStack.pop(),
    destroy(): void {
      destroyed = true;
      void removeMap();
    },
  };
}

export type PetSightingsCtrl = ReturnType<typeof petSightingsController>;
