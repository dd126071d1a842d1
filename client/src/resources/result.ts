import { isRecord } from '../session/records';
import type { Answer } from '../session/types';
import type { Failure, Result } from './records';

/** Code of a failure for a request that got no answer (no connection or time-out). */
export const noAnswerCode = 504;

/** Code of a failure for a successful answer whose body is not what the call reads. */
export const unreadableAnswerCode = 502;

/** Whether a body carries a failure of its own, whatever the status it came with. */
export function isFailureBody(body: unknown): body is Record<string, unknown> & { code: number } {
  return isRecord(body) && typeof body.code === 'number' && body.code > 299;
}

/** Keeps the lists of texts of `errors`; a field whose value is not a list says nothing a screen can show. */
function readErrors(errors: unknown): Record<string, string[]> {
  if (!isRecord(errors)) return {};
  const read: Record<string, string[]> = {};
  for (const [field, texts] of Object.entries(errors)) {
    if (Array.isArray(texts)) read[field] = texts.filter((text): text is string => typeof text === 'string');
  }
  return read;
}

function failed<T>(code: number, body: Record<string, unknown> = {}): Result<T> {
  const failure: Failure = {
    code,
    message: typeof body.message === 'string' ? body.message : '',
    errors: readErrors(body.errors),
  };
  if (typeof body.status_code === 'number') failure.status_code = body.status_code;
  return { ok: false, failure };
}

/**
 * Turns an answer of the transport into a record or a failure. The body decides first: a `code` above 299
 * is a failure whatever the status. A failed answer without such a body gets its status as code, or 504
 * when there was no answer at all. Any other body is a success, handed over as it came; an empty success
 * is an empty record (the call has nothing to read).
 */
export function toResult<T>({ status, body }: Answer): Result<T> {
  if (isFailureBody(body)) return failed(body.code, body);
  if (status < 200 || status > 299) return failed(status > 299 ? status : noAnswerCode);
  return { ok: true, value: (body ?? {}) as T };
}
