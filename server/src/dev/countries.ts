import { iso1A2Code } from '@rapideditor/country-coder';
import type { Position } from '../domain/nearby.js';

export interface Country {
  /** ISO 3166-1 alpha-2. */
  code: string;
  /** The name in Spanish, as the public geocoding service gives it with `language=es`. */
  name: string;
}

/** Looks up countries from the borders shipped with the lookup package, without any network. */
export function countryLookup(): (position: Position) => Country | null {
  const spanish = new Intl.DisplayNames(['es'], { type: 'region' });
  return ({ lat, lng }) => {
    const code = iso1A2Code([lng, lat], { level: 'country' });
    return code ? { code, name: spanish.of(code) ?? code } : null;
  };
}
