/*
 * Declares the about page and its state, with page and controller each imported on demand, and
 * adds the type of these screens to the shared `FeatureScreens` interface.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: { 'templates/about_us': { load: lazyPage(() => import('./about_us.vue')) } },
  states: [
    {
      name: 'about_us',
      url: '/about_us',
      page: 'templates/about_us',
      controller: lazyController('aboutUsController', () => import('./about')),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    about: typeof screens;
  }
}
