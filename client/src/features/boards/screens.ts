/*
 * Ties the lost-pets and adoption boards to their URLs: each state names a page declared beside it
 * and the controller that drives it. Pages and controllers are given as import functions, so their
 * modules need not load with this declaration.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/** The lost-pets and adoption boards. */
export const screens = defineScreens({
  pages: {
    'templates/pets_relationships/pets_relationships': {
      load: lazyPage(() => import('./pets_relationships.vue')),
    },
    'templates/pets_relationships/pets_adoption': { load: lazyPage(() => import('./pets_adoption.vue')) },
  },
  states: [
    {
      name: 'lost',
      url: '/lost',
      params: { tab_selection: '' },
      page: 'templates/pets_relationships/pets_relationships',
      controller: lazyController('petsRelationshipController', () => import('./petsRelationship')),
    },
    {
      name: 'adoption',
      url: '/adoption',
      params: { tab_selection: '' },
      page: 'templates/pets_relationships/pets_adoption',
      controller: lazyController('petsAdoptionController', () => import('./petsAdoption')),
    },
  ],
});

/**
 * Merges the boards' pages and states into the shared interface by their literal types.
 */
declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    boards: typeof screens;
  }
}
