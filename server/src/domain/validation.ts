import { z } from 'zod';
import { failures } from './failures.js';

const attribute = (field: string) => field.replace(/_/g, ' ');

/** The server's fixed English sentences; the client compares some of them word for word. */
export const sentences = {
  required: (field: string) => `The ${attribute(field)} field is required.`,
  string: (field: string) => `The ${attribute(field)} must be a string.`,
  email: (field: string) => `The ${attribute(field)} must be a valid email address.`,
  min: (field: string, length: number) => `The ${attribute(field)} must be at least ${length} characters.`,
  max: (field: string, length: number) =>
    `The ${attribute(field)} may not be greater than ${length} characters.`,
  same: (field: string, other: string) => `The ${attribute(field)} and ${attribute(other)} must match.`,
  taken: (field: string) => `The ${attribute(field)} has already been taken.`,
  integer: (field: string) => `The ${attribute(field)} must be an integer.`,
  between: (field: string, min: number, max: number) =>
    `The ${attribute(field)} must be between ${min} and ${max}.`,
  format: (field: string) => `The ${attribute(field)} format is invalid.`,
};

/** The range of the databases' integer columns. */
export const integerRange = { min: -2147483648, max: 2147483647 } as const;

/** PostgreSQL refuses the NUL character in text, so it never reaches the database. */
export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

interface TextRules {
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
  schema = schema.max(rules.max ?? 255, sentences.max(field, rules.max ?? 255));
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

type Check<T> = (input: Partial<Record<keyof T, unknown>>) => Array<[keyof T & string, string]>;

/** A check for `validate`: `field`, when given, must equal `other`. */
export function mustMatch<T extends string, O extends string>(field: T, other: O) {
  return (input: Partial<Record<string, unknown>>): Array<[T, string]> => {
    const value = input[field];
    const against = input[other];
    return typeof value === 'string' && typeof against === 'string' && value !== '' && value !== against
      ? [[field, sentences.same(field, other)]]
      : [];
  };
}

/**
 * Validates a request body: every failing field with all its sentences, fields in the order of the
 * schema. `checks` see the raw input and add sentences that relate two fields.
 */
export function validate<S extends z.ZodRawShape>(
  shape: S,
  input: unknown,
  checks: Check<S> = () => [],
): z.infer<z.ZodObject<S>> {
  const record: Record<string, unknown> =
    input !== null && typeof input === 'object' && !Array.isArray(input)
      ? (input as Record<string, unknown>)
      : {};
  const result = z.object(shape).safeParse(record);
  const found = new Map<string, string[]>();
  const add = (field: string, message: string) => found.set(field, [...(found.get(field) ?? []), message]);
  if (!result.success) {
    for (const issue of result.error.issues) add(String(issue.path[0] ?? 'body'), issue.message);
  }
  for (const [field, message] of checks(record as Partial<Record<keyof S, unknown>>)) add(field, message);
  if (found.size === 0 && result.success) return result.data;
  const errors: Record<string, string[]> = {};
  for (const field of [...Object.keys(shape), ...found.keys()]) {
    const messages = found.get(field);
    if (messages && !(field in errors)) errors[field] = messages;
  }
  throw failures.invalid(errors);
}
