import {
  containerPage,
  defineScreens,
  placeholderPage,
  plannedController,
} from '../../navigation/declarations';

/** The events list, profile and suggestion; their pages show in `eventContent`. */
export const screens = defineScreens({
  pages: {
    'templates/events/container': { load: containerPage('eventContent') },
    'templates/events/list': { load: placeholderPage('events:title') },
    'templates/events/suggest': { load: placeholderPage('events:suggest:title') },
    'templates/events/profile': { load: placeholderPage('events:title') },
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
      controller: plannedController('eventsListController'),
    },
    {
      name: 'events.suggest',
      parent: 'events',
      url: '/suggest',
      page: 'templates/events/suggest',
      controller: plannedController('eventsSuggestController'),
    },
    {
      name: 'events.profile',
      parent: 'events',
      url: '/profile/{slug}',
      params: { slug: '' },
      page: 'templates/events/profile',
      controller: plannedController('eventsProfileController'),
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    events: typeof screens;
  }
}
