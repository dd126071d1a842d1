import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/** The report of a pet, a member or a comment, pushed over the screen that shows it. */
export const screens = defineScreens({
  pages: {
    'templates/complaints/complaint': {
      load: lazyPage(() => import('./complaint.vue')),
      controller: lazyController('complaintsController', () => import('./complaints')),
    },
  },
  states: [],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    complaints: typeof screens;
  }
}
