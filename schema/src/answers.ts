import { z } from 'zod';

// The answer forms every family shares. The record form is the record's own schema, unwrapped.

/** The body of every refusal: an HTTP status above 299, a message, and the server's sentences by field. */
export const failureBody = z.object({
  code: z.number().int().min(300),
  message: z.string(),
  errors: z.record(z.string(), z.array(z.string())),
  /** Present in the refusals of the suggestion operations, which tell a refusal by it. */
  status_code: z.number().int().optional(),
});
export type FailureBody = z.infer<typeof failureBody>;

/** A write or read whose record or list comes under `data`. */
export function wrapped<T extends z.ZodTypeAny>(data: T) {
  return z.object({ code: z.literal(200).optional(), message: z.string().optional(), data });
}
export type Wrapped<T> = { code?: 200; message?: string; data: T };

/** A success that carries only a sentence. */
export const messageAnswer = z.object({ code: z.literal(200), message: z.string() });
export type MessageAnswer = z.infer<typeof messageAnswer>;

/** The paging record of a list: pages are numbered from 1, the last one is `pages`. */
export const paginator = z.object({
  total: z.number().int().min(0),
  per_page: z.number().int().min(1),
  pages: z.number().int().min(0),
  current_page: z.number().int().min(1),
});
export type Paginator = z.infer<typeof paginator>;

/** The answer of every list query: one page of records and where it stands. */
export function listEnvelope<T extends z.ZodTypeAny>(item: T) {
  return z.object({ data: z.array(item), paginator });
}
export type ListEnvelope<T> = { data: T[]; paginator: Paginator };
