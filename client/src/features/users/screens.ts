import {
  defineScreens,
  lazyController,
  placeholderPage,
  plannedController,
} from '../../navigation/declarations';

const usersController = plannedController('usersController');

/** Profiles, account settings and the people search. */
export const screens = defineScreens({
  pages: {
    'templates/users/profile': { load: placeholderPage('profile:title'), controller: usersController },
    'templates/users/settings': { load: placeholderPage('profile:title'), controller: usersController },
    'templates/users/user_account': { load: placeholderPage('menu:privacy_account') },
    'templates/users/searchpeople': { load: placeholderPage('menu:search') },
  },
  states: [
    {
      name: 'myProfile',
      url: '/myprofile',
      controller: lazyController('myProfileController', () => import('./myProfile')),
    },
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
      controller: plannedController('searchPeopleController'),
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    users: typeof screens;
  }
}
