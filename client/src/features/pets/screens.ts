import { defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

/**
 * The pet profile, its medical record, its comments (a members-only page), its sightings (the owner's) and
 * the tag scanner.
 */
export const screens = defineScreens({
  pages: {
    'templates/pets/profile': {
      load: lazyPage(() => import('./profile.vue')),
      controller: lazyController('petsController', () => import('./petProfile')),
    },
    'templates/pets/history_clinic': {
      load: lazyPage(() => import('./history_clinic.vue')),
      controller: lazyController('petHistoryClinicProfileController', () => import('./historyClinic')),
    },
    'templates/pets/comments': {
      load: lazyPage(() => import('./comments.vue')),
      controller: lazyController('petsCommentsController', () => import('./petsComments')),
    },
    'templates/pets/sightings': {
      load: lazyPage(() => import('./sightings.vue')),
      controller: lazyController('petSightingsController', () => import('./petSightings')),
    },
    'templates/pets/qr_code_scanner': { load: lazyPage(() => import('./qr_code_scanner.vue')) },
  },
  states: [
    {
      name: 'petProfile',
      url: '/pets/{id:[0-9]+}',
      params: { id: '', redirect: 'petProfile', comment_redirect: '' },
      page: 'templates/pets/profile',
    },
    {
      name: 'petQRScanner',
      url: '/pet_qr_scanner',
      // `tagUrl`: a tag address the phone or the server handed over, looked up at once.
      params: { openCamera: false, tagUrl: '' },
      page: 'templates/pets/qr_code_scanner',
      controller: lazyController('petQRScanner', () => import('./petQRScanner')),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    pets: typeof screens;
  }
}
