/*
 * Declares the pages and states of the user screens, tying template names and URLs to views and
 * controllers that are imported on demand. A state names the page it shows, and the controller
 * stands on either the page or the state: the account page and the people search get theirs from
 * the state. `myProfile` has no page, since its controller only moves on to another state.
 */
import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/**
 * Shared by the profile and settings pages and the `privacy_account` state. The import sits inside
 * a function, so declaring the screens doesn't load the module.
 */
const usersController = lazyController('usersController', () => import('./users'));

/** Profiles, the member's pets, account settings and the people search. */
export const screens = defineScreens({
  pages: {
    'templates/users/profile': { load: lazyPage(() => import('./profile.vue')), controller: usersController },
    'templates/users/settings': {
      load: lazyPage(() => import('./settings.vue')),
      controller: usersController,
    },
    'templates/users/user_account': { load: lazyPage(() => import('./user_account.vue')) },
    'templates/users/searchpeople': { load: lazyPage(() => import('./searchpeople.vue')) },
    'templates/users/my_pets': {
      load: lazyPage(() => import('./my_pets.vue')),
      controller: lazyController('petsListController', () => import('./myPets')),
    },
  },
  states: [
    {
      name: 'myProfile',
      url: '/myprofile',
      controller: lazyController('myProfileController', () => import('./myProfile')),
    },
    { name: 'myPets', url: '/mypets', page: 'templates/users/my_pets' },
    { name: 'userProfile', url: '/users/{id:[0-9]+}', params: { id: '' }, page: 'templates/users/profile' },
    {
      name: 'userSettings',
      url: '/users/settings/{id:[0-9]+}',
      params: { id: '' },
      page: 'templates/users/settings',
    },
    {
      name: 'privacy_account',
      url: '/privacy_account',
      page: 'templates/users/user_account',
      controller: usersController,
    },
    {
      name: 'searchpeople',
      url: '/searchpeople',
      page: 'templates/users/searchpeople',
      controller: lazyController('searchPeopleController', () => import('./searchPeople')),
    },
  ],
});

/**
 * Merges the type of these screens into the shared interface; it has no effect at run time.
 */
declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    users: typeof screens;
  }
}
