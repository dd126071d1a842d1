import { markRaw, reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { MapPosition } from '../../platform/map';
import type { ServiceView } from '../../resources/serviceViews';
import type { App } from '../../shell/app';
import { locateHolding } from '../../services/locating';
import { debounce } from '../../ui/debounce';
import { chooseSource, getPlaceDistance } from './servicesSource';

export const servicesLimit = 20;
/** How long the search field waits after the last change before it searches. */
export const searchDelayMs = 1500;
export const mapZoom = 14;

export type SearchingServices = '' | 'inProgress' | 'Found' | 'Failed';
export type GeolocationStatus = '' | 'inProgress' | 'succeed' | 'failed';

/** What a row shows at its left: a picture, or a glyph named by an icon class. */
export type RowPicture = { picture: string } | { glyph: string };

const isAddress = (icon: string) => /^(https?:|data:|blob:|\/|\.)/.test(icon);

/** A number given as text in an address stays a number. */
function category(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(number) ? number : 0;
}

/**
 * A search field that searches 1500 ms after its last change, whenever the text then differs from the
 * keyword searched: a term typed, pasted or completed in one step searches as one typed letter by letter.
 */
export function createSearchField(deps: {
  timers: App['timers'];
  keyword(): string;
  setKeyword(keyword: string): void;
  search(): void;
}) {
  const later = debounce(deps.timers, searchDelayMs);
  return {
    changed(text: string): void {
      later.run(() => {
        if (text === deps.keyword()) return;
        deps.setKeyword(text);
        deps.search();
      });
    },
    stop: later.stop,
  };
}

/**
 * The services of one category near the user, as a list (which locates the user, picks the source and
 * queries) or as a map of what the list found; `view_type` says which page it runs.
 */
export function servicesListController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Services List');
  const directory = app.servicesDirectory;
  const shared = directory.state;
  const option = (name: string): unknown => page.params[name] ?? app.states.current.params[name];
  const viewType = option('view_type') === 'map' ? 'map' : 'list';
  const opened = category(option('service_type'));

  shared.view_type = viewType;
  shared.service_name = String(option('service_name') ?? '');
  shared.service_type = option('service_type') as typeof shared.service_type;
  // The map shows what the list found with the list's keyword: only a new list starts a new search.
  if (viewType === 'list') shared.keyword = '';

  const state = reactive({
    view_type: viewType,
    isFetching: true,
    isFetchingMore: false,
    /** A further page could not be had: the list stays, with the offer to ask again. */
    loadMoreFailed: false,
    showButtonLoad: false,
    page: 1,
    searchingServices: '' as SearchingServices,
    gettingLocation: false,
    geolocationStatus: '' as GeolocationStatus,
    /** What the search field holds. */
    search: '',
  });

  const here = (): MapPosition => ({
    lat: app.root.geolocation.latitude,
    lng: app.root.geolocation.longitude,
  });

  async function query(): Promise<void> {
    void app.googleAnalyticsService.trackEvent('Service', 'Category', shared.service_name, 1);
    if (shared.keyword !== '')
      void app.googleAnalyticsService.trackEvent('Service', 'Search', shared.keyword, 1);
    const further = state.isFetchingMore;
    if (!further) {
      state.page = 1;
      state.searchingServices = 'inProgress';
      shared.services_list = [];
    }
    state.loadMoreFailed = false;
    const position = here();
    const { services } = await directory.clients();
    const result = await services.query({
      service: shared.service,
      service_type: shared.service_type === '' ? null : shared.service_type,
      lat: position.lat,
      lng: position.lng,
      keyword: shared.keyword,
      page: state.page,
      limit: servicesLimit,
    });
    state.isFetching = false;
    state.isFetchingMore = false;
    if (result.ok) {
      // The map button is now enabled: have the map ready for it.
      app.platform.maps.prepare();
      state.searchingServices = 'Found';
      const { data, paginator } = result.value;
      shared.services_list.push(...data);
      // An empty further page ends the list, whatever the paginator says.
      state.showButtonLoad =
        paginator !== null && paginator.current_page < paginator.pages && (!further || data.length > 0);
    } else if (further) {
      // The services already listed stay; the same page is asked again on a retry.
      state.page -= 1;
      state.loadMoreFailed = true;
    } else {
      state.searchingServices = 'Failed';
      shared.services_list = [];
      state.showButtonLoad = false;
    }
  }

  async function locate(): Promise<void> {
    state.geolocationStatus = 'inProgress';
    const position = await locateHolding(app.geolocation, state, (run, ms) =>
      app.timers.setTimeout(run, ms),
    ).catch(() => null);
    if (!position) {
      state.geolocationStatus = 'failed';
      return;
    }
    app.root.geolocation = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    state.geolocationStatus = 'succeed';
    const { geocoding } = await directory.clients();
    const country = await geocoding.checkCountry(position.coords.latitude, position.coords.longitude);
    Object.assign(shared, chooseSource(country, opened));
    await query();
  }

  function loadMore(): Promise<void> {
    state.isFetchingMore = true;
    state.page += 1;
    return query();
  }

  const searchField = createSearchField({
    timers: app.timers,
    keyword: () => shared.keyword,
    setKeyword: (keyword) => (shared.keyword = keyword),
    search: () => void query(),
  });

  function openProfile(record: Pick<ServiceView, 'id'>): void {
    void app.pageStack.push('templates/pets_services/profile', { id: record.id });
  }

  async function removeMap(): Promise<void> {
    const map = shared.map;
    if (!map) return;
    shared.map = null;
    await map.clear();
    await map.remove();
  }

  /** Draws the listed services and the user around the user's position, in the page's map area. */
  async function makeMap(element: HTMLElement): Promise<void> {
    await removeMap();
    const target = here();
    const map = markRaw(
      await app.platform.maps.create(element, {
        camera: { target, zoom: mapZoom },
        tiles: app.settings.mapTiles,
      }),
    );
    shared.map = map;
    const placed = shared.services_list.flatMap((record) =>
      record.lat === null || record.lng === null
        ? []
        : [{ record, position: { lat: record.lat, lng: record.lng } }],
    );
    await Promise.all(
      placed.map(({ record, position }) =>
        map.addMarker({
          position,
          title: record.name,
          snippet: record.address ?? '',
          onInfoWindowClick: () => openProfile(record),
        }),
      ),
    );
    await map.addMarker({
      position: target,
      title: app.t('services:map:current_location'),
      snippet: '',
      color: 'blue',
      openInfoWindow: true,
    });
    await map.showAll([...placed.map(({ position }) => position), target]);
  }

  if (viewType === 'list') {
    searchField.changed(state.search);
    void locate();
  } else {
    void app.googleAnalyticsService.trackEvent('Service', 'View Map', 'View Map', 1);
    state.isFetching = false;
  }

  return {
    state,
    shared,
    locate,
    loadMore,
    makeMap,
    openProfile,
    searchChanged(text: string): void {
      state.search = text;
      searchField.changed(text);
    },
    openMap(): void {
      void app.pageStack.push('templates/pets_services/map', {
        service: shared.service,
        service_type: shared.service_type,
        service_name: shared.service_name,
        view_type: 'map',
      });
    },
    openList: () => void app.pageStack.pop(),
    back: () => void app.pageStack.pop(),
    openSettings: () => void app.pageStack.push('templates/users/settings', { id: app.userLocal.getId() }),
    distance(record: Pick<ServiceView, 'lat' | 'lng'>): string {
      return record.lat === null || record.lng === null
        ? ''
        : getPlaceDistance(here(), { lat: record.lat, lng: record.lng });
    },
    rowPicture(record: Pick<ServiceView, 'icon'>): RowPicture {
      const icon = record.icon ?? '';
      if (shared.service === 'google') return icon === '' ? { glyph: 'fa fa-heartbeat' } : { picture: icon };
      if (shared.service === 'zelo') return isAddress(icon) ? { picture: icon } : { glyph: icon };
      return { glyph: 'fa fa-heartbeat' };
    },
    destroy(): void {
      // A search still waiting would fill the shared list after the page has gone.
      searchField.stop();
      void removeMap();
    },
  };
}

export type ServicesListCtrl = ReturnType<typeof servicesListController>;
