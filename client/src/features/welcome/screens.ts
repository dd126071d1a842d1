/*
 * Declares the `welcome_screen` state and its page, with component and controller loaded through
 * dynamic imports, and merges their types into `FeatureScreens` for the navigation.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: { 'templates/welcome_screen': { load: lazyPage(() => import('./welcome_screen.vue')) } },
  states: [
    {
      name: 'welcome_screen',
      url: '/welcome_screen',
      page: 'templates/welcome_screen',
      controller: lazyController('wellcomeController', () => import('./welcome')),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    welcome: typeof screens;
  }
}
