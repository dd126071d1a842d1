/*
 * Ties the /logout address to its page and controller, both behind dynamic imports, and merges
 * these screens into the shared FeatureScreens type.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: { 'templates/logout': { load: lazyPage(() => import('./logout.vue')) } },
  states: [
    {
      name: 'logout',
      url: '/logout',
      page: 'templates/logout',
      controller: lazyController('logoutController', () => import('./logout')),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    logout: typeof screens;
  }
}
