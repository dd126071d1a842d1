/*
 * Registers the swipe game's page and its one state. Page and controller come through dynamic
 * imports, so importing this table loads neither of them up front.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: { 'templates/cuteornot': { load: lazyPage(() => import('./cuteornot.vue')) } },
  states: [
    {
      name: 'cuteornot',
      url: '/cuteornot',
      page: 'templates/cuteornot',
      controller: lazyController('cuteOrNotController', () => import('./cuteOrNot')),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    cuteornot: typeof screens;
  }
}
