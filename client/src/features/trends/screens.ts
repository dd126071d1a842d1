/*
 * Declares the mycutes state and its page, whose element and controller come through dynamic
 * imports, and adds both to the FeatureScreens type; the list parameter is empty by default.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: {
    'templates/pets/trends': {
      load: lazyPage(() => import('./trends.vue')),
      controller: lazyController('trendsController', () => import('./trends')),
    },
  },
  states: [
    {
      name: 'mycutes',
      url: '/trends/{currentList}',
      params: { currentList: '' },
      page: 'templates/pets/trends',
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    trends: typeof screens;
  }
}
