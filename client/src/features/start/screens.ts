import loadingElement from '../../ui/loading.vue';
import { defineScreens, eagerController, eagerPage } from '../../navigation/declarations';
import { loadingController, loginController } from './startStates';

/** The states that only start the client; they come with the frame, since every start runs them. */
export const screens = defineScreens({
  pages: { 'templates/internals/loading': { load: eagerPage(loadingElement) } },
  states: [
    {
      name: 'loading',
      url: '/loading',
      page: 'templates/internals/loading',
      controller: eagerController('loadingController', loadingController),
    },
    {
      name: 'login',
      url: '/',
      page: 'templates/internals/loading',
      controller: eagerController('loginController', loginController),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    start: typeof screens;
  }
}
