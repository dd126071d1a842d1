import type { ControllerFactory } from './screen';
import { loadingController, loginController, myProfileController } from '../features/start/startStates';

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
  aboutUsController: () => import('../features/about/about').then((module) => module.aboutUsController),
  wellcomeController: () => import('../features/welcome/welcome').then((module) => module.wellcomeController),
  HomePageController: () => import('../features/home/home').then((module) => module.HomePageController),
  facebookLoginController: () =>
    import('../features/facebook_login/facebook_login').then((module) => module.facebookLoginController),
  logoutController: () => import('../features/logout/logout').then((module) => module.logoutController),
};
