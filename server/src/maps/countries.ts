import { iso1A2Code } from '@rapideditor/country-coder';
import type { Position } from '../geo/nearby.js';

export interface Country {
  /** ISO 3166-1 alpha-2. */
  code: string;
  /** The name in the language asked; Spanish by default, as the public geocoder gives it with `language=es`. */
  name: string;
}

export interface CountryLookup {
  at(position: Position, language?: string): Country | null;
  /** A country's name in a language, or '' for a code no language names. */
  name(code: string, language: string): string;
}

/** Looks up countries from the borders shipped with the lookup package, without any network. */
export function countryLookup(): CountryLookup {
  const namers = new Map<string, Intl.DisplayNames>();
  const namer = (language: string) => {
    let found = namers.get(language);
    if (!found) {
      found = new Intl.DisplayNames([language, 'es'], { type: 'region', fallback: 'none' });
      namers.set(language, found);
    }
    return found;
  };
  const name = (code: string, language: string) => namer(language).of(code) ?? '';
  return {
    at({ lat, lng }, language = 'es') {
      const code = iso1A2Code([lng, lat], { level: 'country' });
      return code ? { code, name: name(code, language) || code } : null;
    },
    name,
  };
}
