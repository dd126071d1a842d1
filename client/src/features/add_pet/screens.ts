import { containerPage, defineScreens, lazyController, lazyPage } from '../../navigation/declarations';

const addPhotoController = lazyController('addPhotoController', () => import('./addPhoto'));
const petDataController = lazyController('petDataController', () => import('./petData'));
const addPhotoPage = lazyPage(() => import('./add_photo.vue'));
const petDataPage = lazyPage(() => import('./pet_data.vue'));
const assignBadgeController = lazyController('assignBadgeController', () => import('./assignBadge'));

/** The add-pet wizard and the editing of a pet's photos, data and tag; its pages show in `petContent`. */
export const screens = defineScreens({
  pages: {
    'templates/add_pet': { load: containerPage('petContent') },
    'templates/add_pet/add_photo': { load: addPhotoPage },
    'templates/add_pet/add_photo_sound': { load: addPhotoPage },
    'templates/add_pet/pet_data': { load: petDataPage },
    'templates/add_pet/pet_data_relationship': {
      load: lazyPage(() => import('./pet_data_relationship.vue')),
      controller: lazyController('petDataRelationshipController', () => import('./petDataRelationship')),
    },
    'templates/add_pet/edit_photos': { load: lazyPage(() => import('./edit_photos.vue')) },
    'templates/add_pet/assign_badge': {
      load: lazyPage(() => import('./assign_badge.vue')),
      controller: assignBadgeController,
    },
    'templates/add_pet/facebook_login': { load: lazyPage(() => import('./add_pet_facebook_login.vue')) },
  },
  states: [
    {
      name: 'add_pet',
      url: '/add_pet',
      page: 'templates/add_pet',
      controller: lazyController('addPetController', () => import('./addPet')),
      childView: 'petContent',
      abstract: true,
    },
    {
      name: 'add_pet.add_photo',
      parent: 'add_pet',
      url: '/add_photo',
      params: { relationship: '' },
      page: 'templates/add_pet/add_photo',
      controller: addPhotoController,
    },
    {
      name: 'add_pet.add_photo_sound',
      parent: 'add_pet',
      url: '/add_photo_sound',
      params: { relationship: '' },
      page: 'templates/add_pet/add_photo_sound',
      controller: addPhotoController,
    },
    {
      name: 'add_pet.pet_data',
      parent: 'add_pet',
      url: '/pet_data',
      page: 'templates/add_pet/pet_data',
      controller: petDataController,
      resolve: { editingPet: () => undefined },
    },
    {
      name: 'add_pet.edit_photos',
      parent: 'add_pet',
      url: '/edit_photos',
      params: { id: '', from: '' },
      page: 'templates/add_pet/edit_photos',
      controller: lazyController('editPhotoController', () => import('./editPhoto')),
    },
    {
      name: 'add_pet.edit_data',
      parent: 'add_pet',
      url: '/pet_data/{id}',
      params: { id: '', formSection: '' },
      page: 'templates/add_pet/pet_data',
      controller: petDataController,
      resolve: {
        editingPet: async (app, params) => (await import('./editingPet')).loadEditingPet(app, params),
      },
    },
    {
      name: 'add_pet.assign_badge',
      parent: 'add_pet',
      url: '/assign_badge/{id}',
      params: { id: '', from: '' },
      page: 'templates/add_pet/assign_badge',
      controller: assignBadgeController,
    },
    {
      name: 'add_pet.facebook_login',
      parent: 'add_pet',
      url: '/facebook_login',
      page: 'templates/add_pet/facebook_login',
      controller: lazyController('addPetFacebookController', () => import('./addPetFacebook')),
    },
  ],
});

declare module '../../navigation/screenNames' {
  interface FeatureScreens {
    add_pet: typeof screens;
  }
}
