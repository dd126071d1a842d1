import { defineScreens, placeholderPage, plannedController } from '../../navigation/declarations';

/** The pet profile, its comments (a members-only page), the member's pets and the tag scanner. */
export const screens = defineScreens({
  pages: {
    'templates/pets/profile': {
      load: placeholderPage('menu:cute_or_not'),
      controller: plannedController('petsController'),
    },
    'templates/pets/comments': {
      load: placeholderPage('menu:cute_or_not'),
      controller: plannedController('petsCommentsController'),
    },
    'templates/users/my_pets': {
      load: placeholderPage('menu:my_pets'),
      controller: plannedController('petsListController'),
    },
    'templates/pets/qr_code_scanner': { load: placeholderPage('chapita:title') },
  },
  states: [
    {
      name: 'petProfile',
      url: '/pets/{id:[0-9]+}',
      params: { id: '', redirect: '', comment_redirect: '' },
      page: 'templates/pets/profile',
    },
    { name: 'myPets', url: '/mypets', page: 'templates/users/my_pets' },
    {
      name: 'petQRScanner',
      url: '/pet_qr_scanner',
      params: { openCamera: false },
      page: 'templates/pets/qr_code_scanner',
      controller: plannedController('petQRScanner'),
    },
  ],
});

declare module '../../navigation/declarations' {
  interface FeatureScreens {
    pets: typeof screens;
  }
}
