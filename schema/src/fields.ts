import { z } from 'zod';
import { integerRange, textMaxLength } from './constants.js';
import { sentences } from './sentences.js';

/** PostgreSQL refuses the NUL character in text, so it never reaches the database. */
export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

export interface TextRules {
  min?: number;
  max?: number;
  email?: boolean;
  /** Sentence for a text shorter than `min`, where the client expects another one than the usual. */
  minMessage?: string;
}

// An empty or blank text counts as a missing field, as the client leaves out what it considers empty.
const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

function textSchema(field: string, rules: TextRules) {
  let schema = z.string({
    required_error: sentences.required(field),
    invalid_type_error: sentences.string(field),
  });
  if (rules.email) schema = schema.trim().email(sentences.email(field));
  if (rules.min !== undefined)
    schema = schema.min(rules.min, rules.minMessage ?? sentences.min(field, rules.min));
  const max = rules.max ?? textMaxLength;
  schema = schema.max(max, sentences.max(field, max));
  return schema.refine((text) => !hasNul(text), sentences.format(field));
}

export function requiredText(field: string, rules: TextRules = {}) {
  return z.preprocess(blankToUndefined, textSchema(field, rules));
}

export function optionalText(field: string, rules: TextRules = {}) {
  return z.preprocess(blankToUndefined, textSchema(field, rules).optional());
}

export function optionalInteger(field: string) {
  const range = sentences.between(field, integerRange.min, integerRange.max);
  return z
    .number({ invalid_type_error: sentences.integer(field) })
    .int(sentences.integer(field))
    .min(integerRange.min, range)
    .max(integerRange.max, range)
    .optional();
}

/** A picture upload: base64 text, checked for size and content where it is decoded. */
export function optionalUpload(field: string) {
  return z.preprocess(
    blankToUndefined,
    z
      .string({ invalid_type_error: sentences.string(field) })
      .refine((text) => !hasNul(text), sentences.format(field))
      .optional(),
  );
}
