import type { BreedRecord, Wrapped } from '@zelo/schema';
import { isRecord } from '../session/records';
import type { Result } from './records';

/** A breed with the name shown for it in the current language. */
export type Breed = BreedRecord & { name: string };

/** The catalogue text of a key, or the key itself when the catalogue lacks it. */
export type BreedText = (key: string) => string;

function named(breed: unknown, text: BreedText): unknown {
  return isRecord(breed) && typeof breed.key === 'string' ? { ...breed, name: text(breed.key) } : breed;
}

/**
 * Gives every breed under `data` the catalogue text of its `key` as `name`, whether `data` holds a list or
 * one breed; any other answer passes unchanged.
 */
export function withBreedNames(answer: unknown, text: BreedText): unknown {
  if (!isRecord(answer)) return answer;
  const { data } = answer;
  if (Array.isArray(data)) return { ...answer, data: data.map((breed) => named(breed, text)) };
  if (isRecord(data)) return { ...answer, data: named(data, text) };
  return answer;
}

/**
 * The breed list as the caller sees it: names added to a success and the breeds ordered by those names
 * (the server orders them by their Spanish ones), a failure as it came.
 */
export function breedsResult(result: Result<unknown>, text: BreedText): Result<Wrapped<Breed[]>> {
  if (!result.ok) return result;
  const named = withBreedNames(result.value, text) as Wrapped<Breed[]>;
  if (!Array.isArray(named.data)) return { ok: true, value: named };
  const shown = (entry: unknown) => (isRecord(entry) && typeof entry.name === 'string' ? entry.name : '');
  const data = [...named.data].sort((one, other) => shown(one).localeCompare(shown(other)));
  return { ok: true, value: { ...named, data } };
}
