import type { App } from '../shell/context';
import type { ControllerName } from './controllers';
import type { PageName } from './pages';

/** A state parameter's value: parameters travel in the address, so texts, numbers and flags. */
export type ParamValue = string | number | boolean;
export type StateParams = Readonly<Record<string, ParamValue>>;

/** Fetches a value before the state's controller is created; the controller gets it in `page.resolved`. */
export type Resolver = (app: App, params: StateParams) => unknown;

export interface ScreenState {
  /** A child state is named "parent.child". */
  name: string;
  /** As declared; a child's route follows its parent's. `{id:[0-9]+}` takes digits only, `{id}` any segment. */
  url: string;
  /** The parameters with their defaults; those not in the route travel in the query. */
  params?: StateParams;
  /** The page shown; none for a state that only moves on. */
  page?: PageName;
  /** The controller created on each entry; none when the page brings its own (`pageControllers`). */
  controller?: ControllerName;
  parent?: 'add_pet' | 'events';
  /** Entered only through a child. */
  abstract?: true;
  resolve?: Readonly<Record<string, Resolver>>;
}

/** The view slot in the parent's page where a child state shows its page. */
export const childViews = { add_pet: 'petContent', events: 'eventContent' } as const;

export const screenStates: readonly ScreenState[] = [
  { name: 'loading', url: '/loading', page: 'templates/internals/loading', controller: 'loadingController' },
  {
    name: 'welcome_screen',
    url: '/welcome_screen',
    page: 'templates/welcome_screen',
    controller: 'wellcomeController',
  },
  { name: 'login', url: '/', page: 'templates/internals/loading', controller: 'loginController' },
  { name: 'home', url: '/home', page: 'templates/home_page', controller: 'HomePageController' },
  { name: 'cuteornot', url: '/cuteornot', page: 'templates/cuteornot', controller: 'cuteOrNotController' },
  { name: 'logout', url: '/logout', page: 'templates/logout', controller: 'logoutController' },
  {
    name: 'services',
    url: '/services',
    params: { service_type_like: '' },
    page: 'templates/pets_services/categories',
    controller: 'servicesController',
  },
  {
    name: 'services_list',
    url: '/services_list/',
    params: {
      view_type: '',
      service: '',
      service_name: '',
      service_type: '',
      services_list: '',
      service_type_like: '',
    },
    page: 'templates/pets_services/list',
    controller: 'servicesListController',
  },
  {
    name: 'services_suggest',
    url: '/services_suggest',
    page: 'templates/pets_services/suggest',
    controller: 'servicesSuggestController',
  },
  {
    name: 'facebookLogin',
    url: '/facebookLogin',
    page: 'templates/facebook_login',
    controller: 'facebookLoginController',
  },
  {
    name: 'lost',
    url: '/lost',
    params: { tab_selection: '' },
    page: 'templates/pets_relationships/pets_relationships',
    controller: 'petsRelationshipController',
  },
  {
    name: 'adoption',
    url: '/adoption',
    params: { tab_selection: '' },
    page: 'templates/pets_relationships/pets_adoption',
    controller: 'petsAdoptionController',
  },
  {
    name: 'messages',
    url: '/messages',
    params: { id: '', redirect: '' },
    page: 'templates/users/my_messages',
    controller: 'usersMessageListController',
  },
  { name: 'about_us', url: '/about_us', page: 'templates/about_us', controller: 'aboutUsController' },
  { name: 'myProfile', url: '/myprofile', controller: 'myProfileController' },
  { name: 'userProfile', url: '/users/{id:[0-9]+}', params: { id: '' }, page: 'templates/users/profile' },
  {
    name: 'userSettings',
    url: '/users/settings/{id:[0-9]+}',
    params: { id: '' },
    page: 'templates/users/settings',
  },
  { name: 'myPets', url: '/mypets', page: 'templates/users/my_pets' },
  {
    name: 'petProfile',
    url: '/pets/{id:[0-9]+}',
    params: { id: '', redirect: '', comment_redirect: '' },
    page: 'templates/pets/profile',
  },
  {
    name: 'add_pet',
    url: '/add_pet',
    page: 'templates/add_pet',
    controller: 'addPetController',
    abstract: true,
  },
  {
    name: 'add_pet.add_photo',
    parent: 'add_pet',
    url: '/add_photo',
    params: { relationship: '' },
    page: 'templates/add_pet/add_photo',
    controller: 'addPhotoController',
  },
  {
    name: 'add_pet.add_photo_sound',
    parent: 'add_pet',
    url: '/add_photo_sound',
    params: { relationship: '' },
    page: 'templates/add_pet/add_photo_sound',
    controller: 'addPhotoController',
  },
  {
    name: 'add_pet.pet_data',
    parent: 'add_pet',
    url: '/pet_data',
    page: 'templates/add_pet/pet_data',
    controller: 'petDataController',
    resolve: { editingPet: () => undefined },
  },
  {
    name: 'add_pet.edit_photos',
    parent: 'add_pet',
    url: '/edit_photos',
    params: { id: '', from: '' },
    page: 'templates/add_pet/edit_photos',
    controller: 'editPhotoController',
  },
  {
    name: 'add_pet.edit_data',
    parent: 'add_pet',
    url: '/pet_data/{id}',
    params: { id: '', formSection: '' },
    page: 'templates/add_pet/pet_data',
    controller: 'petDataController',
  },
  {
    name: 'add_pet.assign_badge',
    parent: 'add_pet',
    url: '/assign_badge/{id}',
    params: { id: '', from: '' },
    page: 'templates/add_pet/assign_badge',
    controller: 'assignBadgeController',
  },
  {
    name: 'add_pet.facebook_login',
    parent: 'add_pet',
    url: '/facebook_login',
    page: 'templates/add_pet/facebook_login',
    controller: 'addPetFacebookController',
  },
  { name: 'events', url: '/events', page: 'templates/events/container', abstract: true },
  {
    name: 'events.list',
    parent: 'events',
    url: '/list',
    page: 'templates/events/list',
    controller: 'eventsListController',
  },
  {
    name: 'events.suggest',
    parent: 'events',
    url: '/suggest',
    page: 'templates/events/suggest',
    controller: 'eventsSuggestController',
  },
  {
    name: 'events.profile',
    parent: 'events',
    url: '/profile/{slug}',
    params: { slug: '' },
    page: 'templates/events/profile',
    controller: 'eventsProfileController',
  },
  {
    name: 'privacy_account',
    url: '/privacy_account',
    page: 'templates/users/user_account',
    controller: 'usersController',
  },
  {
    name: 'petQRScanner',
    url: '/pet_qr_scanner',
    params: { openCamera: false },
    page: 'templates/pets/qr_code_scanner',
    controller: 'petQRScanner',
  },
  {
    name: 'mycutes',
    url: '/trends/{currentList}',
    params: { currentList: '' },
    page: 'templates/pets/trends',
  },
  {
    name: 'i_want_my_badge',
    url: '/i_want_my_badge',
    params: { service_type_like: '' },
    page: 'templates/pets_services/want_my_badge_home',
    controller: 'wantMyBadgeHomeController',
  },
  {
    name: 'searchpeople',
    url: '/searchpeople',
    page: 'templates/users/searchpeople',
    controller: 'searchPeopleController',
  },
  {
    name: 'pet_friendly_services',
    url: '/pet_friendly_services',
    params: { service_type_like: '' },
    page: 'templates/pets_services/pet_friendly_services',
    controller: 'petFriendlyServicesHomeController',
  },
];

/** The members-only state: entered without login, it detours through the Facebook login screen. */
export const membersOnlyState = 'messages';
