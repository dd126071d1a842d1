/**
 * The texts a new device's first screen shows: the start states' loading page, the welcome tour's slides and
 * controls, and the frame's notices that may cover them. They come with the start, so that the tour shows
 * without waiting for the whole catalogue of its language; every other screen waits for the rest
 * (`LanguageCatalogue.complete`).
 */
export const firstScreenKeys: readonly string[] = [
  'fetching:information',
  'tutorial:content:text1:a',
  'tutorial:content:text2:a',
  'tutorial:content:text3:a',
  'navigation:back',
  'topbar:button:next',
  'system:unreachable:title',
  'system:unreachable:message',
  'system:unreachable:retry',
  'system:offline:title',
  'system:offline:message',
];

/** The states shown with only those texts; the tour is entered through the start states. */
export const firstScreenStates: readonly string[] = ['loading', 'login', 'welcome_screen'];
