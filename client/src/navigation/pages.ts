/*
 * Ties each template path to a function that fetches its Vue component and, for some pages, to the
 * name of a controller. The list of paths is the source: the page name type is derived from it,
 * and the loader table must have an entry for each name, so a path added without a loader fails
 * the type check. The controller table is partial, and a page absent from it simply names no
 * controller there. Nothing is fetched while the tables are built, except that the loading element
 * is imported together with this module; the other components arrive when their loader is called.
 */
import type { Component } from 'vue';
import loadingElement from '../ui/loading.vue';
import type { ControllerName } from './controllers';

/** Every page the client shows, named by its template path. */
export const pageNames = [
  'templates/internals/loading',
  'templates/welcome_screen',
  'templates/home_page',
  'templates/cuteornot',
  'templates/logout',
  'templates/pets_services/categories',
  'templates/pets_services/list',
  'templates/pets_services/suggest',
  'templates/facebook_login',
  'templates/pets_relationships/pets_relationships',
  'templates/pets_relationships/pets_adoption',
  'templates/users/my_messages',
  'templates/about_us',
  'templates/users/profile',
  'templates/users/settings',
  'templates/users/my_pets',
  'templates/pets/profile',
  'templates/add_pet',
  'templates/add_pet/add_photo',
  'templates/add_pet/add_photo_sound',
  'templates/add_pet/pet_data',
  'templates/add_pet/edit_photos',
  'templates/add_pet/assign_badge',
  'templates/add_pet/facebook_login',
  'templates/events/container',
  'templates/events/list',
  'templates/events/suggest',
  'templates/events/profile',
  'templates/users/user_account',
  'templates/pets/qr_code_scanner',
  'templates/pets/trends',
  'templates/pets_services/want_my_badge_home',
  'templates/users/searchpeople',
  'templates/pets_services/pet_friendly_services',
  'templates/pets/comments',
  'templates/users/message',
] as const;

/**
 * The union of the literal paths above. It depends on the list being `as const`: without that the
 * type would widen to `string`, and neither a misspelt path nor a missing loader would be caught
 * by the compiler.
 */
export type PageName = (typeof pageNames)[number];

/**
 * Loaders share one asynchronous shape, so a caller awaits the component the same way whether it
 * is already in memory, as the loading element is, or still has to be fetched.
 */
export type PageLoader = () => Promise<Component>;

/**
 * Takes a function rather than a promise, because `import()` starts fetching as soon as it is
 * evaluated; wrapped, it waits until the page is wanted. Each caller writes its own `import()`
 * with a literal path, which is what lets the bundler split the code into chunks.
 */
function lazy(load: () => Promise<{ default: Component }>): PageLoader {
  // Unwraps the default export, where a `.vue` file keeps its component. A failed import is not
  // caught here, so the rejection reaches whoever called the loader.
  return () => load().then((module) => module.default);
}

/** The loading element is part of the frame: every start shows it first. */
const loaded =
  (component: Component): PageLoader =>
  () =>
    Promise.resolve(component);

/** A page whose screen is not built yet: an empty page, so the state table and the frame work around it. */
const placeholder = lazy(() => import('../ui/placeholder.vue'));

/** One chunk per template, loaded when the page is first shown. */
export const pageLoaders: Readonly<Record<PageName, PageLoader>> = {
  'templates/internals/loading': loaded(loadingElement),
  'templates/welcome_screen': lazy(() => import('../features/welcome/welcome_screen.vue')),
  'templates/home_page': lazy(() => import('../features/home/home_page.vue')),
  'templates/cuteornot': placeholder,
  'templates/logout': lazy(() => import('../features/logout/logout.vue')),
  'templates/pets_services/categories': placeholder,
  'templates/pets_services/list': placeholder,
  'templates/pets_services/suggest': placeholder,
  'templates/facebook_login': lazy(() => import('../features/facebook_login/facebook_login.vue')),
  'templates/pets_relationships/pets_relationships': placeholder,
  'templates/pets_relationships/pets_adoption': placeholder,
  'templates/users/my_messages': placeholder,
  'templates/about_us': lazy(() => import('../features/about/about_us.vue')),
  'templates/users/profile': placeholder,
  'templates/users/settings': placeholder,
  'templates/users/my_pets': placeholder,
  'templates/pets/profile': placeholder,
  'templates/add_pet': lazy(() => import('../ui/StateContainer.vue')),
  'templates/add_pet/add_photo': placeholder,
  'templates/add_pet/add_photo_sound': placeholder,
  'templates/add_pet/pet_data': placeholder,
  'templates/add_pet/edit_photos': placeholder,
  'templates/add_pet/assign_badge': placeholder,
  'templates/add_pet/facebook_login': placeholder,
  'templates/events/container': lazy(() => import('../ui/StateContainer.vue')),
  'templates/events/list': placeholder,
  'templates/events/suggest': placeholder,
  'templates/events/profile': placeholder,
  'templates/users/user_account': placeholder,
  'templates/pets/qr_code_scanner': placeholder,
  'templates/pets/trends': placeholder,
  'templates/pets_services/want_my_badge_home': placeholder,
  'templates/users/searchpeople': placeholder,
  'templates/pets_services/pet_friendly_services': placeholder,
  'templates/pets/comments': placeholder,
  'templates/users/message': placeholder,
};

/**
 * The controllers pages bring themselves: used when the page is pushed on the page stack, and by the
 * states whose page names its own controller.
 */
export const pageControllers: Readonly<Partial<Record<PageName, ControllerName>>> = {
  'templates/facebook_login': 'facebookLoginController',
  'templates/users/profile': 'usersController',
  'templates/users/settings': 'usersController',
  'templates/users/my_pets': 'petsListController',
  'templates/pets/profile': 'petsController',
  'templates/pets/trends': 'trendsController',
  'templates/pets/comments': 'petsCommentsController',
  'templates/users/message': 'usersMessageController',
};
