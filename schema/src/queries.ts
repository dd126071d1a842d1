import { z } from 'zod';
import { integerRange } from './constants.js';
import { sentences } from './sentences.js';

// Query values arrive as texts; these read the numbers among them. A value given twice arrives as a list
// and is refused like any other text that is not a number.

const numberText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function toNumber(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return undefined;
  return numberText.test(value.trim()) ? Number(value) : value;
}

/** A number of a query within [min, max], or absent. */
export function queryNumber(field: string, min: number, max: number) {
  return z.preprocess(
    toNumber,
    z
      .number({ invalid_type_error: sentences.numeric(field) })
      .min(min, sentences.between(field, min, max))
      .max(max, sentences.between(field, min, max))
      .optional(),
  );
}

function integerSchema(field: string, min: number, max: number) {
  return z
    .number({ invalid_type_error: sentences.integer(field) })
    .int(sentences.integer(field))
    .min(min, sentences.between(field, min, max))
    .max(max, sentences.between(field, min, max));
}

/** A whole number of a query within [min, max], `fallback` when absent. */
export function queryInteger(field: string, fallback: number, min = 1, max: number = integerRange.max) {
  return z.preprocess(toNumber, integerSchema(field, min, max).default(fallback));
}

/** A whole number of a query within [min, max], or absent. */
export function optionalQueryInteger(field: string, min = 1, max: number = integerRange.max) {
  return z.preprocess(toNumber, integerSchema(field, min, max).optional());
}

/** Paging of a list: `page` from 1, `limit` records a page, at most `maxLimit`. */
export function paging(defaultLimit: number, maxLimit: number) {
  return {
    limit: queryInteger('limit', defaultLimit, 1, maxLimit),
    page: queryInteger('page', 1),
  };
}
