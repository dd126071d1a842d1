import { z } from 'zod';
import { textMaxLength } from './constants.js';
import { optionalText, requiredText, type TextRules } from './fields.js';
import { sentences } from './sentences.js';

// Texts that others will see as the community's: kept as typed, but never markup or a script address.

const markup = /<[a-z!/?]/i;

/** A required text without markup tags. */
export function plainText(field: string, rules: TextRules = {}) {
  return requiredText(field, rules).refine((text) => !markup.test(text), sentences.format(field));
}

/** An optional web address: http or https only, so that no script address is ever offered as a link. */
export function webAddress(field: string) {
  return optionalText(field, { max: textMaxLength }).refine(
    (text) => text === undefined || isWebAddress(text),
    sentences.format(field),
  );
}

/** An http or https address with a host, and nothing in it that is not part of an address. */
const webAddressText = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

export function isWebAddress(text: string): boolean {
  return webAddressText.test(text);
}

/** The date and time form of the interface's bodies, "YYYY-MM-DD HH:mm:ss", read as UTC. */
export const dateTimeFormat = 'Y-m-d H:i:s';
const dateTimeText = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Whether the text is a date and time of the calendar in the interface's form. */
export function isDateTimeText(text: string): boolean {
  if (!dateTimeText.test(text)) return false;
  const iso = `${text.replace(' ', 'T')}.000Z`;
  const date = new Date(iso);
  // An impossible day (31 April) rolls over to another, so it does not come back unchanged.
  return !Number.isNaN(date.getTime()) && date.toISOString() === iso;
}

function dateTimeSchema(field: string) {
  return z
    .string({ required_error: sentences.required(field), invalid_type_error: sentences.string(field) })
    .refine(isDateTimeText, sentences.dateFormat(field, dateTimeFormat));
}

export function requiredDateTime(field: string) {
  return z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
    dateTimeSchema(field),
  );
}

/** An optional date and time; null and the empty text count as none. */
export function optionalDateTime(field: string) {
  return z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
    dateTimeSchema(field).nullable().optional(),
  );
}
