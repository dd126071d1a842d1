/*
 * Drives three pages over the service catalogue: the full directory, the choice of where to buy a
 * tag, and the pet-friendly categories. Each controller loads the catalogue and derives its lists
 * with computed values, so a page can show its fetching state first and its categories once the
 * types are there. A tapped category goes to openCategory, which the directory page also calls by
 * itself when it was opened with a wanted category.
 */
import { computed, reactive } from 'vue';
import { searchByItemName } from '../../ui/filters';
import type { ScreenPage } from '../../navigation/declarations';
import type { ServiceType } from '../../resources/services';
import type { App } from '../../shell/app';
import { loadCatalogue, openCategory } from './catalogue';

/**
 * Base sensitivity ignores case and accents, so "Peluquería" and "peluqueria" compare equal and
 * keep their catalogue order. The controller sorts a copy, because sort works in place and would
 * reorder the catalogue's own array.
 */
const byName = (a: ServiceType, b: ServiceType) =>
  a.name.localeCompare(b.name, undefined, { sensitivity: 'base' });

/** Every category of the directory, by name; the emergency tile opens its category straight over it. */
export function servicesController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Services Categories');
  const catalogue = loadCatalogue(app);
  const state = reactive({
    isFetching: computed(() => catalogue.state.isFetching),
    categories: computed(() => [...catalogue.state.types].sort(byName)),
  });
  // The navigation parameter wins over the page's. Only null or undefined falls through to the
  // page, so an empty text from navigation opens nothing even when the page names a category.
  const wanted = app.onsNavigation.getParam('service_type_like') ?? page.params.service_type_like;

  // The search waits for the types to arrive, since the list may still be empty when the page is
  // built. Without a match the page simply stays on its list.
  void catalogue.arrived.then((types) => {
    if (typeof wanted !== 'string' || wanted === '') return;
    const category = searchByItemName(types, 'key', wanted);
    if (category) void openCategory(app, category);
  });

  return {
    state,
    open: (category: ServiceType) => void openCategory(app, category),
    suggest: () => void app.states.go('services_suggest'),
    destroy() {},
  };
}

export type ServicesCtrl = ReturnType<typeof servicesController>;

/** Buy a tag online, or at a shop of the directory when the catalogue has the tag sellers' category. */
export function wantMyBadgeHomeController(app: App) {
  void app.googleAnalyticsService.trackView('I want my badge');
  const catalogue = loadCatalogue(app);
  // With the two keys at positions 3 and 8, the reversed copy meets the one at 8 first. Copying
  // matters because reverse also works in place.
  const state = reactive({
    isFetching: computed(() => catalogue.state.isFetching),
    /** The later of the two tag sellers' categories in the catalogue. */
    localCategory: computed(() =>
      [...catalogue.state.types]
        .reverse()
        .find((type) => type.key === 'quieromichapitazelo' || type.key === 'quieromichapita'),
    ),
  });
  return {
    state,
    buyOnline: () => app.root.openURLIWantMyBadge(),
    // Does nothing while the catalogue has neither category, which includes the time before it has
    // loaded.
    buyLocal() {
      if (state.localCategory) void openCategory(app, state.localCategory);
    },
    back: () => app.root.back(),
    destroy() {},
  };
}

export type WantMyBadgeHomeCtrl = ReturnType<typeof wantMyBadgeHomeController>;

export const petFriendlyKeys = [
  'alojamientopetfriendly',
  'gastronomiapetfriendly',
  'veredapetfriendly',
] as const;
export type PetFriendlyKey = (typeof petFriendlyKeys)[number];

/**
 * The Record type demands a label for each key, so a key added to the list above does not compile
 * until it has one here.
 */
export const petFriendlyLabels: Readonly<Record<PetFriendlyKey, string>> = {
  alojamientopetfriendly: 'petfriendlyservices:opts:alojamientopetfriendly:btn',
  gastronomiapetfriendly: 'petfriendlyservices:opts:gastronomiapetfriendly:btn',
  veredapetfriendly: 'petfriendlyservices:opts:veredapetfriendly:btn',
};

/**
 * The cast widens the tuple, whose includes would otherwise accept only its own literals. A type
 * without a key gives false, and a true result narrows the key enough to index the labels.
 */
const isPetFriendly = (key: string | undefined): key is PetFriendlyKey =>
  (petFriendlyKeys as readonly (string | undefined)[]).includes(key);

/** The pet-friendly lodging, gastronomy and paths, in catalogue order. */
export function petFriendlyServicesHomeController(app: App) {
  void app.googleAnalyticsService.trackView('Pet Friendly List Services');
  const catalogue = loadCatalogue(app);
  const state = reactive({
    isFetching: computed(() => catalogue.state.isFetching),
    categories: computed(() =>
      catalogue.state.types.flatMap((type) =>
        isPetFriendly(type.key) ? [{ type, key: type.key, label: petFriendlyLabels[type.key] }] : [],
      ),
    ),
  });
  return {
    state,
    open: (category: ServiceType) => void openCategory(app, category),
    back: () => app.root.back(),
    destroy() {},
  };
}

export type PetFriendlyServicesHomeCtrl = ReturnType<typeof petFriendlyServicesHomeController>;
