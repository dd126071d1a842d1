import { dayjs } from '../i18n/dates';
import type { Translate } from '../i18n/catalogue';

/** Server dates come in this form, in UTC. */
export const serverDateFormat = 'DD-MM-YYYY HH:mm:ss';

/** Equal, or a number and its text form ("7" and 7). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const mixed =
    (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number');
  return mixed && String(a) === String(b);
}

type Item = Readonly<Record<string, unknown>>;

export function searchById<T extends Item>(
  list: readonly T[] | null | undefined,
  id: unknown,
): T | undefined {
  // Number() reads null, '' and false as 0, which no id they stand for should match.
  if (id === null || id === undefined || id === '' || typeof id === 'boolean') return undefined;
  const wanted = Number(id);
  if (Number.isNaN(wanted)) return undefined;
  return list?.find((element) => Number(element.id) === wanted);
}

export function searchByItemName<T extends Item>(
  list: readonly T[] | null | undefined,
  field: string,
  value: unknown,
): T | undefined {
  return list?.find((element) => sameValue(element[field], value));
}

export function inArray<T>(list: readonly T[] | null | undefined, value: unknown): T | undefined {
  return list?.find((element) => sameValue(element, value));
}

/** Keeps the first element for each distinct value of `field`, in list order. */
export function unique<T extends Item>(list: readonly T[] | null | undefined, field: string): T[] {
  const seen = new Set<unknown>();
  return (list ?? []).filter((element) => {
    const value = element[field];
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

export function htmlToPlaintext(text: string | null | undefined): string {
  return text ? String(text).replace(/<[^>]+>/g, '') : '';
}

function localDate(text: string, format: string): string {
  const date = dayjs.utc(text, serverDateFormat, true);
  return date.isValid() ? date.local().format(format) : '';
}

/** A server date as the phone's local day, "DD/MM/YYYY"; '' for a text not in the server's form. */
export function toFormat(text: string): string {
  return localDate(text, 'DD/MM/YYYY');
}

/** A server date as the phone's local day and time, "DD/MM/YYYY HH:mm"; '' when absent or unreadable. */
export function formatDateTime(text: string | null | undefined): string {
  return text ? localDate(text, 'DD/MM/YYYY HH:mm') : '';
}

function capitalised(name: string): string {
  const lower = name.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

export function toFormatBreed(names: readonly (string | null | undefined)[] | null | undefined): string {
  return (names ?? []).map((name) => (name ? capitalised(name) : '')).join(', ');
}

export function isUndefinedOrNull(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export interface PetAgeFields {
  birthday_type?: string | null;
  birthday_value?: number | string | null;
}

export interface PetCastratedField {
  castrated?: unknown;
}

export function petShowBirthday(pet: PetAgeFields, translate: Translate): string {
  const age = Number(pet.birthday_value);
  const unit = pet.birthday_type;
  if ((unit !== 'year' && unit !== 'month') || !(age >= 1)) return '';
  return translate(`pet:profile:age:${unit}:${age === 1 ? 'single' : 'plural'}`, { age });
}

export function petShowCastrated(pet: PetCastratedField, translate: Translate): string {
  if (pet.castrated === 0) return translate('pet:profile:castrated:no');
  if (pet.castrated === 1) return translate('pet:profile:castrated:yes');
  return '';
}

/** The display filters with the catalogue bound, for templates. */
export function createFilters(translate: Translate) {
  return {
    searchById,
    searchByItemName,
    inArray,
    unique,
    htmlToPlaintext,
    toFormat,
    formatDateTime,
    toFormatBreed,
    isUndefinedOrNull,
    petShowBirthday: (pet: PetAgeFields) => petShowBirthday(pet, translate),
    petShowCastrated: (pet: PetCastratedField) => petShowCastrated(pet, translate),
  };
}

export type Filters = ReturnType<typeof createFilters>;
