import type { Language } from './catalogue';

// Kept apart from the date helpers, so start-up can set it without loading the date library.
let current: Language = 'es';

/** Makes dates speak the catalogue's language; called once the language is chosen. */
export function setDatesLanguage(language: Language): void {
  current = language;
}

export function datesLanguage(): Language {
  return current;
}
