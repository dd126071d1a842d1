/*
 * Exercises the search field, the services list and the map through their controllers, over an app
 * of fakes. Time is faked, so the search delay passes only when a test advances it, while settle
 * lets the pending promises finish. Queries are answered from a queue of prepared pages, which
 * makes the order of the pages in a test the order of the requests it expects. Most checks read
 * the controller's state together with the directory's shared state, because the list, source and
 * map live in the latter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenPage } from '../../navigation/declarations';
import type { Result } from '../../resources/records';
import type { ServicesPage, ServicesQueryOptions } from '../../resources/serviceViews';
import { settle } from '../../shell/testContext';
import { serviceView, servicesApp, servicesPage } from './fakeServices';
import { createSearchField, servicesListController } from './servicesList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Category 62 is the one these tests see change source with the country. The overrides are spread
 * last, so a test can replace a single parameter.
 */
const listPage = (params: Record<string, unknown> = {}): ScreenPage => ({
  name: 'templates/pets_services/list',
  params: { service: 'zelo', service_name: 'Veterinary', service_type: 62, view_type: 'list', ...params },
  resolved: {},
  openedAs: 'pushed',
});

/**
 * The country does not follow from these coordinates: the fake geocoding answers with the country
 * option, whatever the position.
 */
const position = { coords: { latitude: -34.9, longitude: -56.16, accuracy: 10 } };

/**
 * Prepares an app whose user is at the position above and whose services client replies with the
 * given pages, or with one page of one service by default.
 */
function listApp(options: { country?: string; pages?: Result<ServicesPage>[] } = {}) {
  const test = servicesApp({ country: options.country ?? 'Argentina' });
  vi.spyOn(test.app.geolocation, 'getCurrentPosition').mockResolvedValue(position);
  // Copied because each query shifts a page off the queue, which would otherwise empty the test's
  // own array.
  const pages = [...(options.pages ?? [servicesPage([serviceView()])])];
  // Once the queue is empty, further queries get an empty page without a paginator, so an
  // unexpected request shows up in the recorded calls and not as a crash.
  const query = vi.fn(async (_options: ServicesQueryOptions) => pages.shift() ?? servicesPage([]));
  // The fake directory merges these clients in when it is asked for them, so this has to be in
  // place before a controller makes its first query.
  test.clients.services = { query, get: vi.fn() };
  return { ...test, query };
}

describe('the search field', () => {
  // Holds the keyword in a local variable, as the shared state does for the real list, and records
  // the keyword of each search in order.
  function field() {
    let keyword = '';
    const searches: string[] = [];
    const search = createSearchField({
      timers: {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as number),
      },
      keyword: () => keyword,
      setKeyword: (text) => (keyword = text),
      search: () => void searches.push(keyword),
    });
    // The list controller also reports its initial empty text when it opens. It equals the keyword
    // held, so the wait ends without a search and each test starts with an empty record and no
    // timer pending.
    search.changed('');
    vi.advanceTimersByTime(1500);
    return { search, searches };
  }

  // The steps follow each other with no time between them, so "v", "ve", "vet" restart one wait
  // and only "vet" is searched. Stopping at 1499 ms and then adding 1 pins the delay exactly.
  it.each([
    ['one letter', ['v']],
    ['a term pasted or completed in one step', ['veterinaria']],
    ['a term typed letter by letter', ['v', 've', 'vet']],
  ])('searches %s 1500 ms after the last change, and nothing before', (_case, steps) => {
    const { search, searches } = field();
    for (const text of steps) search.changed(text);
    vi.advanceTimersByTime(1499);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual([steps.at(-1)]);
  });

  it('does not search again for the keyword it holds', () => {
    const { search, searches } = field();
    search.changed('vet');
    vi.advanceTimersByTime(1500);
    // The text leaves "vet" and returns to it within one wait. The comparison with the keyword
    // happens when the wait ends, so the passing "ve" goes unnoticed.
    search.changed('ve');
    search.changed('vet');
    vi.advanceTimersByTime(1500);
    expect(searches).toEqual(['vet']);
  });

  it('searches once, 1500 ms after the last of quick keystrokes', () => {
    const { search, searches } = field();
    search.changed('v');
    vi.advanceTimersByTime(1500);
    for (const text of ['ve', 'vet', 'vete']) {
      search.changed(text);
      vi.advanceTimersByTime(500);
    }
    // "vete" came 1000 ms after "ve", and the loop ends 500 ms after "vete". No wait has run its
    // full 1500 ms yet; the next 1000 complete the last one.
    expect(searches).toEqual(['v']);
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual(['v', 'vete']);
  });

  it('searches with no text when a field with text is cleared', () => {
    const { search, searches } = field();
    search.changed('v');
    vi.advanceTimersByTime(1500);
    // Here the empty text differs from the keyword "v", so clearing counts as a search of its own,
    // unlike the empty text reported at the start.
    search.changed('');
    vi.advanceTimersByTime(1500);
    expect(searches).toEqual(['v', '']);
  });

  it('no longer searches once stopped', () => {
    const { search, searches } = field();
    search.changed('v');
    search.changed('ve');
    // Stopping drops the waiting search, and twice the delay then passes without one.
    search.stop();
    vi.advanceTimersByTime(3000);
    expect(searches).toEqual([]);
  });
});

describe('the services list', () => {
  it.each([
    { country: 'Argentina', service: 'zelo', service_type: 62 },
    { country: 'Uruguay', service: 'google', service_type: 'veterinary_care' },
  ])(
    'in $country asks $service for $service_type around the user',
    async ({ country, service, service_type }) => {
      const { app, query } = listApp({ country });
      const ctrl = servicesListController(app, listPage());
      // Checked before settling: locating starts as the controller is built and sets this status
      // before its first await.
      expect(ctrl.state.geolocationStatus).toBe('inProgress');
      await settle();
      // The whole query is compared, so the source, the position, the first page and the limit of
      // 20 are all fixed here.
      expect(query).toHaveBeenCalledWith({
        service,
        service_type,
        lat: -34.9,
        lng: -56.16,
        keyword: '',
        page: 1,
        limit: 20,
      });
      expect(ctrl.state).toMatchObject({
        geolocationStatus: 'succeed',
        searchingServices: 'Found',
        isFetching: false,
      });
      expect(app.root.geolocation).toEqual({ latitude: -34.9, longitude: -56.16 });
      // The flag outlasts the position itself, which is already known at this point. A timer
      // lowers it, hence the 300 ms.
      expect(ctrl.state.gettingLocation).toBe(true);
      vi.advanceTimersByTime(300);
      expect(ctrl.state.gettingLocation).toBe(false);
    },
  );

  // Category 62 moves to the other source in Uruguay, but 7 keeps its number and its server: the
  // choice depends on the category as well as on the country.
  it('asks an own category of the own server outside Argentina too', async () => {
    const { app, query } = listApp({ country: 'Uruguay' });
    servicesListController(app, listPage({ service_type: 7, service_name: 'Walkers' }));
    await settle();
    expect(query).toHaveBeenCalledWith(expect.objectContaining({ service: 'zelo', service_type: 7 }));
  });

  it('loads more while the server has further pages, then hides the button', async () => {
    // The button follows current_page < pages: 1 < 3 and 2 < 3 offer more, 3 < 3 does not.
    const pages = [1, 2, 3].map((current_page) =>
      servicesPage([serviceView({ id: current_page })], { current_page, pages: 3 }),
    );
    const { app, query } = listApp({ pages });
    const ctrl = servicesListController(app, listPage());
    await settle();
    expect(ctrl.state.showButtonLoad).toBe(true);
    await ctrl.loadMore();
    expect(ctrl.state.showButtonLoad).toBe(true);
    await ctrl.loadMore();
    expect(ctrl.state.showButtonLoad).toBe(false);
    expect(app.servicesDirectory.state.services_list.map((record) => record.id)).toEqual([1, 2, 3]);
    expect(query.mock.calls.map(([options]) => options.page)).toEqual([1, 2, 3]);
  });

  it('after a further page, a new text searches its first page and shows only its results', async () => {
    const pages = [
      servicesPage([serviceView({ id: 1 })], { current_page: 1, pages: 3 }),
      servicesPage([serviceView({ id: 2 })], { current_page: 2, pages: 3 }),
      servicesPage([serviceView({ id: 9 })], { current_page: 1, pages: 1 }),
    ];
    const { app, query } = listApp({ pages });
    const ctrl = servicesListController(app, listPage());
    await settle();
    await ctrl.loadMore();
    // Two changes within one wait make one search. It must go back from page 2 to page 1 and empty
    // the list first, or service 9 would be added after 1 and 2.
    ctrl.searchChanged('s');
    ctrl.searchChanged('su');
    // The asynchronous form also lets promises run, which the search needs to get its clients and
    // its reply.
    await vi.advanceTimersByTimeAsync(1500);
    expect(query.mock.calls.at(-1)?.[0]).toMatchObject({ keyword: 'su', page: 1 });
    expect(app.servicesDirectory.state.services_list.map((record) => record.id)).toEqual([9]);
    expect(ctrl.state.showButtonLoad).toBe(false);
  });

  it('keeps the list when a further page fails, and asks that page again on a retry', async () => {
    // The literal false is kept so that the object still fits the failing side of the result type.
    const failure = { ok: false as const, failure: { code: 500, message: '', errors: {} } };
    const pages = [
      servicesPage([serviceView({ id: 1 })], { current_page: 1, pages: 3 }),
      failure,
      servicesPage([serviceView({ id: 2 })], { current_page: 2, pages: 3 }),
    ];
    const { app, query } = listApp({ pages });
    const ctrl = servicesListController(app, listPage());
    await settle();
    await ctrl.loadMore();
    // The first page's success stays on show and the button remains, as a failed further page
    // leaves both untouched.
    expect(ctrl.state).toMatchObject({
      searchingServices: 'Found',
      loadMoreFailed: true,
      showButtonLoad: true,
    });
    expect(app.servicesDirectory.state.services_list.map((record) => record.id)).toEqual([1]);
    await ctrl.loadMore();
    expect(ctrl.state).toMatchObject({ loadMoreFailed: false, showButtonLoad: true });
    expect(app.servicesDirectory.state.services_list.map((record) => record.id)).toEqual([1, 2]);
    // The failure takes the page number back from 2 to 1, so the retry raises it to 2 again
    // instead of skipping to 3.
    expect(query.mock.calls.map(([options]) => options.page)).toEqual([1, 2, 2]);
  });

  // The paginator alone would offer more, since 2 < 5. An empty further page overrules it, and as
  // the request itself succeeded it does not count as a failure.
  it('ends the list at an empty further page, whatever the paginator says', async () => {
    const pages = [
      servicesPage([serviceView({ id: 1 })], { current_page: 1, pages: 5 }),
      servicesPage([], { current_page: 2, pages: 5 }),
    ];
    const { app } = listApp({ pages });
    const ctrl = servicesListController(app, listPage());
    await settle();
    await ctrl.loadMore();
    expect(ctrl.state).toMatchObject({
      searchingServices: 'Found',
      showButtonLoad: false,
      loadMoreFailed: false,
    });
    expect(app.servicesDirectory.state.services_list.map((record) => record.id)).toEqual([1]);
  });

  // A failed first page has nothing to keep, so unlike a failed further page it changes the status
  // and leaves the list empty.
  it('shows that there are no services when the query fails', async () => {
    const { app } = listApp({ pages: [{ ok: false, failure: { code: 404, message: '', errors: {} } }] });
    const ctrl = servicesListController(app, listPage());
    await settle();
    expect(ctrl.state).toMatchObject({ searchingServices: 'Failed', showButtonLoad: false });
    expect(app.servicesDirectory.state.services_list).toEqual([]);
  });

  it('never offers more places, however many there are', async () => {
    // Twenty places fill the limit exactly, yet a full page is no sign of more: without a
    // paginator the button stays hidden.
    const places = Array.from({ length: 20 }, (_, id) => serviceView({ id: `r${id}`, service: 'google' }));
    const { app } = listApp({ country: 'Chile', pages: [servicesPage(places, null)] });
    const ctrl = servicesListController(app, listPage());
    await settle();
    expect(ctrl.state.showButtonLoad).toBe(false);
  });

  // The outcomes are functions so that the rejected promise is made only when the position is
  // asked for and can be handled there. The controller turns a refusal into null, so both cases
  // end the same way.
  it.each([
    { outcome: () => Promise.resolve(null), name: 'no position' },
    { outcome: () => Promise.reject(new Error('denied')), name: 'a refusal' },
  ])('with $name shows the failed body and asks nothing', async ({ outcome }) => {
    const { app, query } = listApp();
    // Replaces the position set by listApp, before the controller is built and starts locating.
    vi.mocked(app.geolocation.getCurrentPosition).mockImplementation(outcome);
    const ctrl = servicesListController(app, listPage());
    await settle();
    expect(ctrl.state.geolocationStatus).toBe('failed');
    expect(query).not.toHaveBeenCalled();
  });

  it('reports the category and a search to analytics', async () => {
    const { app } = listApp({ pages: [servicesPage([serviceView()]), servicesPage([serviceView()])] });
    const events = vi.spyOn(app.googleAnalyticsService, 'trackEvent');
    const ctrl = servicesListController(app, listPage());
    await settle();
    ctrl.searchChanged('sur');
    await vi.advanceTimersByTimeAsync(1500);
    // Each query reports its category, but a search is reported only with a keyword. The first
    // query therefore gives one event and the second gives two.
    expect(events.mock.calls).toEqual([
      ['Service', 'Category', 'Veterinary', 1],
      ['Service', 'Category', 'Veterinary', 1],
      ['Service', 'Search', 'sur', 1],
    ]);
  });

  it.each([
    {
      service: 'zelo',
      icon: 'https://app.zelo.example/s.jpg',
      picture: { picture: 'https://app.zelo.example/s.jpg' },
    },
    { service: 'zelo', icon: 'fa fa-child', picture: { glyph: 'fa fa-child' } },
    {
      service: 'google',
      icon: 'https://places.example/vet.svg',
      picture: { picture: 'https://places.example/vet.svg' },
    },
  ] as const)('shows a $service row with the icon $icon as $picture', async ({ service, icon, picture }) => {
    const { app } = listApp();
    const ctrl = servicesListController(app, listPage());
    await settle();
    // Set after settling, because locating writes the chosen source into the shared state and
    // would overwrite it. The same icon field is then read by the rules of the source under test.
    app.servicesDirectory.state.service = service;
    expect(ctrl.rowPicture({ icon })).toEqual(picture);
  });

  it('measures each row from the user', async () => {
    const { app } = listApp();
    const ctrl = servicesListController(app, listPage());
    // Distances are taken from the position held by the app, which is the user's only once
    // locating has finished.
    await settle();
    expect(ctrl.distance({ lat: -34.9, lng: -56.16 })).toBe('0 mts.');
    expect(ctrl.distance({ lat: null, lng: null })).toBe('');
  });
});

describe('the services map', () => {
  it('draws the listed services and the user, whose window is open, and opens a tapped service', async () => {
    // The second service has no latitude, so it stays in the list but gets no marker and no part
    // in the camera's view.
    const { app, platform } = listApp({
      pages: [servicesPage([serviceView({ id: 4, name: 'Vet Sur' }), serviceView({ id: 5, lat: null })])],
    });
    // The list has to run first: the map page neither locates nor queries, and draws what the list
    // left in the shared state.
    const list = servicesListController(app, listPage());
    await settle();
    list.openMap();
    const map = servicesListController(app, {
      ...listPage({ view_type: 'map' }),
      name: 'templates/pets_services/map',
    });
    // False without any settling, as the map page has nothing to fetch.
    expect(map.state.isFetching).toBe(false);
    await map.makeMap({} as HTMLElement);
    const [view] = platform.maps.maps;
    expect(view?.options).toEqual({ camera: { target: { lat: -34.9, lng: -56.16 }, zoom: 14 }, tiles: '' });
    // The user's marker is added after those of the services, so it comes last, and it alone has a
    // colour and an open window.
    expect(
      view?.markers.map((marker) => [marker.title, marker.snippet, marker.color, marker.openInfoWindow]),
    ).toEqual([
      ['Vet Sur', 'Cabildo 100', undefined, undefined],
      ['services:map:current_location', '', 'blue', true],
    ]);
    // The camera takes in every placed service and the user.
    expect(view?.shown).toEqual([
      { lat: serviceView({ id: 4 }).lat, lng: serviceView({ id: 4 }).lng },
      { lat: -34.9, lng: -56.16 },
    ]);
    // Calls the marker's handler as a tap on its window would. The profile page receives the id
    // alone, not the record.
    view?.markers[0]?.onInfoWindowClick?.();
    await settle();
    expect(app.pageStack.pages.at(-1)).toEqual({
      name: 'templates/pets_services/profile',
      options: { id: 4 },
    });
    // Destroying does not wait for the map: the shared reference goes at once, while clearing and
    // removing finish over the following promises.
    map.destroy();
    await settle();
    expect(view?.removed).toBe(true);
    expect(app.servicesDirectory.state.map).toBeNull();
  });
});
