/*
 * Declares the pages and states of the events feature for the navigation, with the screens and
 * their controllers behind dynamic imports. The list and suggestion get their controllers from
 * their states, while the profile names one on both its page and its state.
 */
import { containerPage, defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/**
 * Shared by the page and the state, since the list pushes the profile as a page and the state
 * opens it by URL.
 */
const eventsProfileController = lazyController('eventsProfileController', () => import('./eventProfile'));

/** The events list, profile and suggestion; their pages show in `eventContent`. */
export const screens = defineScreens({
  pages: {
    'templates/events/container': { load: containerPage('eventContent') },
    'templates/events/list': { load: lazyPage(() => import('./events_list.vue')) },
    'templates/events/suggest': { load: lazyPage(() => import('./events_suggest.vue')) },
    'templates/events/profile': {
      load: lazyPage(() => import('./event_profile.vue')),
      controller: eventsProfileController,
    },
  },
  states: [
    {
      name: 'events',
      url: '/events',
      page: 'templates/events/container',
      childView: 'eventContent',
      abstract: true,
    },
    {
      name: 'events.list',
      parent: 'events',
      url: '/list',
      page: 'templates/events/list',
      controller: lazyController('eventsListController', () => import('./eventsList')),
    },
    {
      name: 'events.suggest',
      parent: 'events',
      url: '/suggest',
      page: 'templates/events/suggest',
      controller: lazyController('eventsSuggestController', () => import('./eventsSuggest')),
    },
    {
      name: 'events.profile',
      parent: 'events',
      url: '/profile/{slug}',
      params: { slug: '' },
      page: 'templates/events/profile',
      controller: eventsProfileController,
    },
  ],
});

/**
 * Merges this feature's screens into the shared interface, for types only; it adds nothing at run
 * time.
 */
declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    events: typeof screens;
  }
}
