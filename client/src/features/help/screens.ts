import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/** The help page laid over a section on its first visit. */
export const screens = defineScreens({
  pages: {
    'templates/help/help': {
      load: lazyPage(() => import('./help.vue')),
      controller: lazyController('HelpPageController', () => import('./helpPage')),
    },
  },
  states: [],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    help: typeof screens;
  }
}
