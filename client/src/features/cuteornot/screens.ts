import { defineScreens, placeholderPage, plannedController } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: { 'templates/cuteornot': { load: placeholderPage('menu:cute_or_not') } },
  states: [
    {
      name: 'cuteornot',
      url: '/cuteornot',
      page: 'templates/cuteornot',
      controller: plannedController('cuteOrNotController'),
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    cuteornot: typeof screens;
  }
}
