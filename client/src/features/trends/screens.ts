import { defineScreens, placeholderPage, plannedController } from '../../navigation/declarations';

export const screens = defineScreens({
  pages: {
    'templates/pets/trends': {
      load: placeholderPage('menu:favourites'),
      controller: plannedController('trendsController'),
    },
  },
  states: [
    {
      name: 'mycutes',
      url: '/trends/{currentList}',
      params: { currentList: '' },
      page: 'templates/pets/trends',
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    trends: typeof screens;
  }
}
