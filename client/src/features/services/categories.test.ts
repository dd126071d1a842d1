/*
 * Checks three screens built on the services catalogue: the category list, the tag shop and the
 * pet-friendly guide. Each test names the catalogue's keys, builds a controller, waits for the
 * catalogue and then reads the state or follows a tap to the page stack, the state moves or the
 * browser. The fake records are numbered by their place in the key list, which is where the
 * expected ids come from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../shell/testContext';
import type { ScreenPage } from '../../navigation/declarations';
import {
  petFriendlyServicesHomeController,
  servicesController,
  wantMyBadgeHomeController,
} from './categories';
import { servicesApp, typeRecords } from './fakeServices';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const statePage = (params: Record<string, unknown> = {}): ScreenPage => ({
  name: 'templates/pets_services/categories',
  params,
  resolved: {},
  openedAs: 'state',
});

/**
 * The catalogue's reply lands first; running the timers then brings in the places categories,
 * which join the list a moment later.
 */
async function arrived(): Promise<void> {
  await settle();
  await vi.runAllTimersAsync();
}

describe('the categories screen', () => {
  it('lists every category by name, regardless of case, with the places ones once each', async () => {
    const { app } = servicesApp({
      types: typeRecords('veterinarias', 'refugios', 'petshops', 'adiestradores', 'otros'),
    });
    const views = vi.spyOn(app.googleAnalyticsService, 'trackView');
    const ctrl = servicesController(app, statePage());
    // Read before the catalogue can have arrived, to catch the waiting state.
    expect(ctrl.state.isFetching).toBe(true);
    await arrived();
    expect(ctrl.state.isFetching).toBe(false);
    // 'veterinarias' and 'petshops' do not show under their own names; 'veterinary_care' and
    // 'pet_store' stand in the list once each.
    expect(ctrl.state.categories.map((category) => category.name)).toEqual([
      'adiestradores',
      'otros',
      'pet_store',
      'refugios',
      'veterinary_care',
    ]);
    expect(views).toHaveBeenCalledWith('Services Categories');
  });

  it('opens the emergency category over itself when the catalogue has it', async () => {
    const { app, nav } = servicesApp({ types: typeRecords('refugios', 'emergencias') });
    servicesController(app, statePage({ service_type_like: 'emergencias' }));
    await arrived();
    // The first page is skipped because it was there before the category opened. 'emergencias' is
    // the second key, hence service_type 2.
    expect(app.pageStack.pages.slice(1).map((page) => [page.name, page.options])).toEqual([
      [
        'templates/pets_services/list',
        { service: 'zelo', service_name: 'emergencias', service_type: 2, view_type: 'list' },
      ],
    ]);
    expect(nav.shown).toHaveLength(2);
  });

  it('stays by itself when no category has the key asked for', async () => {
    const { app } = servicesApp({ types: typeRecords('refugios') });
    servicesController(app, statePage({ service_type_like: 'emergencias' }));
    await arrived();
    expect(app.pageStack.pages).toHaveLength(1);
  });

  it('opens a tapped category as a list and the plus as the suggestion form', async () => {
    const { app, states } = servicesApp({ types: typeRecords('refugios') });
    const ctrl = servicesController(app, statePage());
    await arrived();
    // Category 62 is not among the records given, which hold 'refugios' alone; it comes from the
    // places categories, so the list must be complete before this search.
    const places = ctrl.state.categories.find((category) => category.id === 62);
    if (!places) throw new Error('no veterinaries');
    ctrl.open(places);
    await settle();
    expect(app.pageStack.pages.at(-1)?.options).toEqual({
      service: 'google',
      service_name: 'veterinary_care',
      service_type: 62,
      view_type: 'list',
    });
    // The suggestion form is reached by a state move, not by a push on the page stack, so it is
    // looked for in another log.
    ctrl.suggest();
    expect(states.moves.at(-1)?.name).toBe('services_suggest');
  });
});

describe('the want-my-tag screen', () => {
  // With both keys in the catalogue 'quieromichapitazelo' wins although it comes last, giving id
  // 3. Without either key there is no category to buy through, and an empty catalogue is no error.
  it.each([
    { keys: ['quieromichapita'], local: 1 },
    { keys: ['quieromichapita', 'refugios', 'quieromichapitazelo'], local: 3 },
    { keys: ['refugios'], local: undefined },
    { keys: [], local: undefined },
  ])('with $keys buys in store through category $local', async ({ keys, local }) => {
    const { app } = servicesApp({ types: typeRecords(...keys) });
    const ctrl = wantMyBadgeHomeController(app);
    await arrived();
    expect(ctrl.state.localCategory?.id).toBe(local);
  });

  it('buys online at the web store and in store through the category', async () => {
    const { app, browser } = servicesApp({ types: typeRecords('quieromichapita') });
    const ctrl = wantMyBadgeHomeController(app);
    await arrived();
    ctrl.buyOnline();
    expect(browser.opened).toEqual([app.settings.webStoreTagPage]);
    ctrl.buyLocal();
    // The tap is not awaited, so the push needs time to finish before the stack is read.
    await settle();
    expect(app.pageStack.pages.at(-1)?.options).toMatchObject({
      service_type: 1,
      service_name: 'quieromichapita',
    });
  });
});

describe('the pet-friendly guide', () => {
  it('shows a button for each pet-friendly category in the catalogue, in its order', async () => {
    const { app } = servicesApp({
      types: typeRecords('veredapetfriendly', 'refugios', 'alojamientopetfriendly'),
    });
    const ctrl = petFriendlyServicesHomeController(app);
    await arrived();
    // 'refugios' is left out and the other two keep the catalogue's order rather than an
    // alphabetical one. The label is a catalogue key with the category's own key in the middle.
    expect(ctrl.state.categories.map((category) => [category.key, category.label])).toEqual([
      ['veredapetfriendly', 'petfriendlyservices:opts:veredapetfriendly:btn'],
      ['alojamientopetfriendly', 'petfriendlyservices:opts:alojamientopetfriendly:btn'],
    ]);
  });
});
