import { defineScreens, placeholderPage, plannedController } from '../../navigation/declarations';

/** The lost-pets and adoption boards. */
export const screens = defineScreens({
  pages: {
    'templates/pets_relationships/pets_relationships': { load: placeholderPage('menu:lost') },
    'templates/pets_relationships/pets_adoption': { load: placeholderPage('menu:adoption') },
  },
  states: [
    {
      name: 'lost',
      url: '/lost',
      params: { tab_selection: '' },
      page: 'templates/pets_relationships/pets_relationships',
      controller: plannedController('petsRelationshipController'),
    },
    {
      name: 'adoption',
      url: '/adoption',
      params: { tab_selection: '' },
      page: 'templates/pets_relationships/pets_adoption',
      controller: plannedController('petsAdoptionController'),
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    boards: typeof screens;
  }
}
