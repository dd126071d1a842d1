import { z } from 'zod';
import { sentences } from './sentences.js';

/** The sentences by field of a refused body, fields in the order of the body's schema. */
export type FieldErrors = Record<string, string[]>;

/** A rule over the whole raw body, for sentences that relate two fields. */
export type BodyCheck = (input: Readonly<Record<string, unknown>>) => Array<[string, string]>;

/** A request body: the schema of its fields, and the checks that relate fields to each other. */
export interface RequestBody<S extends z.ZodRawShape> {
  fields: z.ZodObject<S>;
  checks: readonly BodyCheck[];
}

export type AnyRequestBody = RequestBody<z.ZodRawShape>;

/** The value of a body once it has passed its schema and checks. */
export type BodyOf<B> = B extends RequestBody<infer S> ? z.infer<z.ZodObject<S>> : never;

export function requestBody<S extends z.ZodRawShape>(shape: S, ...checks: BodyCheck[]): RequestBody<S> {
  return { fields: z.object(shape), checks };
}

/** A check: `field`, when given, must equal `other`. */
export function mustMatch(field: string, other: string): BodyCheck {
  return (input) => {
    const value = input[field];
    const against = input[other];
    return typeof value === 'string' && typeof against === 'string' && value !== '' && value !== against
      ? [[field, sentences.same(field, other)]]
      : [];
  };
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

/**
 * Checks a body: every failing field with all its sentences. The checks see the raw input, so a body
 * with a missing field still hears that two others do not match. Anything but a JSON object is read as
 * an empty one.
 */
export function parseBody<B extends AnyRequestBody>(body: B, input: unknown): Parsed<BodyOf<B>> {
  const record: Record<string, unknown> =
    input !== null && typeof input === 'object' && !Array.isArray(input)
      ? (input as Record<string, unknown>)
      : {};
  const result = body.fields.safeParse(record);
  const found = new Map<string, string[]>();
  const add = (field: string, message: string) => found.set(field, [...(found.get(field) ?? []), message]);
  if (!result.success) {
    for (const issue of result.error.issues) add(String(issue.path[0] ?? 'body'), issue.message);
  }
  for (const check of body.checks) for (const [field, message] of check(record)) add(field, message);
  if (found.size === 0 && result.success) return { ok: true, value: result.data as BodyOf<B> };
  const errors: FieldErrors = {};
  for (const field of [...Object.keys(body.fields.shape), ...found.keys()]) {
    const messages = found.get(field);
    if (messages && !(field in errors)) errors[field] = messages;
  }
  return { ok: false, errors };
}
