import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/** A state of its own, and the page the login gate pushes over a members-only page. */
const facebookLoginController = lazyController('facebookLoginController', () => import('./facebook_login'));

export const screens = defineScreens({
  pages: {
    'templates/facebook_login': {
      load: lazyPage(() => import('./facebook_login.vue')),
      controller: facebookLoginController,
    },
  },
  states: [
    {
      name: 'facebookLogin',
      url: '/facebookLogin',
      page: 'templates/facebook_login',
      controller: facebookLoginController,
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    facebook_login: typeof screens;
  }
}
