/*
 * Ties the /home address to its page and controller, both behind dynamic imports, and adds these
 * screens to the shared FeatureScreens type by declaration merging.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: { 'templates/home_page': { load: lazyPage(() => import('./home_page.vue')) } },
  states: [
    {
      name: 'home',
      url: '/home',
      page: 'templates/home_page',
      controller: lazyController('HomePageController', () => import('./home')),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    home: typeof screens;
  }
}
