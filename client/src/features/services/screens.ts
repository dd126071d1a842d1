/*
 * Registers the directory's pages and the states that lead to them, with components and
 * controllers behind dynamic imports so that their code loads on demand. A state names its page by
 * template path, which must match a key of the pages. The map and profile have no state here: the
 * list controller pushes them on the page stack by that same path. The parameters a state declares
 * matter to the controllers, as the list falls back to the current state's parameters for what its
 * page was not given.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/**
 * The list and the map run the same controller, which tells them apart by the view_type parameter
 * and not by the page's path.
 */
const servicesListController = lazyController('servicesListController', () => import('./servicesList'));

/** The services directory. */
export const screens = defineScreens({
  pages: {
    'templates/pets_services/categories': {
      load: lazyPage(() => import('./categories.vue')),
      controller: lazyController('servicesController', () => import('./categories')),
    },
    'templates/pets_services/list': {
      load: lazyPage(() => import('./list.vue')),
      controller: servicesListController,
    },
    'templates/pets_services/map': {
      load: lazyPage(() => import('./map.vue')),
      controller: servicesListController,
    },
    'templates/pets_services/profile': {
      load: lazyPage(() => import('./profile.vue')),
      controller: lazyController('servicesProfileController', () => import('./servicesProfile')),
    },
    'templates/pets_services/suggest': {
      load: lazyPage(() => import('./suggest.vue')),
      controller: lazyController('servicesSuggestController', () => import('./servicesSuggest')),
    },
    'templates/pets_services/want_my_badge_home': {
      load: lazyPage(() => import('./want_my_badge_home.vue')),
      controller: lazyController('wantMyBadgeHomeController', () => import('./categories')),
    },
    'templates/pets_services/pet_friendly_services': {
      load: lazyPage(() => import('./pet_friendly_services.vue')),
      controller: lazyController('petFriendlyServicesHomeController', () => import('./categories')),
    },
  },
  states: [
    {
      name: 'services',
      url: '/services',
      params: { service_type_like: '' },
      page: 'templates/pets_services/categories',
    },
    {
      name: 'services_list',
      url: '/services_list/',
      params: {
        view_type: '',
        service: '',
        service_name: '',
        service_type: '',
        services_list: '',
        service_type_like: '',
      },
      page: 'templates/pets_services/list',
    },
    { name: 'services_suggest', url: '/services_suggest', page: 'templates/pets_services/suggest' },
    {
      name: 'i_want_my_badge',
      url: '/i_want_my_badge',
      params: { service_type_like: '' },
      page: 'templates/pets_services/want_my_badge_home',
    },
    {
      name: 'pet_friendly_services',
      url: '/pet_friendly_services',
      params: { service_type_like: '' },
      page: 'templates/pets_services/pet_friendly_services',
    },
  ],
});

/**
 * Merges into the interface of the navigation module, at the type level only. Since it takes the
 * type of the constant above, a page or state added there is carried along without a change here.
 */
declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    services: typeof screens;
  }
}
