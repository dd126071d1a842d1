import type { ControllerFactory } from './screen';
import { loadingController, loginController, myProfileController } from './startStates';

/** Every controller a state or a page names. */
export type ControllerName =
  | 'loadingController'
  | 'loginController'
  | 'wellcomeController'
  | 'HomePageController'
  | 'cuteOrNotController'
  | 'logoutController'
  | 'servicesController'
  | 'servicesListController'
  | 'servicesSuggestController'
  | 'facebookLoginController'
  | 'petsRelationshipController'
  | 'petsAdoptionController'
  | 'usersMessageListController'
  | 'aboutUsController'
  | 'myProfileController'
  | 'usersController'
  | 'petsListController'
  | 'petsController'
  | 'addPetController'
  | 'addPhotoController'
  | 'petDataController'
  | 'editPhotoController'
  | 'assignBadgeController'
  | 'addPetFacebookController'
  | 'eventsListController'
  | 'eventsSuggestController'
  | 'eventsProfileController'
  | 'petQRScanner'
  | 'trendsController'
  | 'wantMyBadgeHomeController'
  | 'searchPeopleController'
  | 'petFriendlyServicesHomeController'
  | 'petsCommentsController'
  | 'usersMessageController';

export type ControllerLoader = () => Promise<ControllerFactory>;

/**
 * The controllers that exist so far, each loaded with its screen. A name without a loader belongs to a
 * screen still to be built; its page shows without a controller.
 */
export const controllerLoaders: Readonly<Partial<Record<ControllerName, ControllerLoader>>> = {
  // The start states belong to the frame: every start runs them, so they come with it.
  loadingController: () => Promise.resolve(loadingController),
  loginController: () => Promise.resolve(loginController),
  myProfileController: () => Promise.resolve(myProfileController),
  aboutUsController: () => import('./about').then((module) => module.aboutUsController),
  wellcomeController: () => import('../controllers/welcome').then((module) => module.wellcomeController),
  HomePageController: () => import('../controllers/home').then((module) => module.HomePageController),
  facebookLoginController: () =>
    import('../controllers/facebook_login').then((module) => module.facebookLoginController),
  logoutController: () => import('../controllers/logout').then((module) => module.logoutController),
};
