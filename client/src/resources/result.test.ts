/*
 * Feeds `toResult` one answer of the transport at a time and compares the whole result. The cases
 * cover the order of its decisions: a body with a `code` above 299 fails first, then a status
 * outside 200 to 299 fails, and what remains is a success.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../session/types';
import type { Result } from './records';
import { toResult } from './result';

/**
 * Builds the expected failure with the same fallbacks `toResult` uses, an empty message and no
 * errors, so a case states only what the body supplied.
 */
const failure = (code: number, message = '', errors: Record<string, string[]> = {}): Result<never> => ({
  ok: false,
  failure: { code, message, errors },
});
const record = (value: object): Result<object> => ({ ok: true, value });

describe('toResult', () => {
  // Status 0 with no body becomes 504, while 500 and 502 are kept as codes. In the mixed errors
  // case the 7 is filtered out of the list for `name`, and `note` is dropped because its value is
  // no list. `status_code` is copied only when it is a number, so the other failures lack it.
  it.each<[string, Answer, Result<unknown>]>([
    ['a record', { status: 200, body: { id: 1, name: 'Rex' } }, record({ id: 1, name: 'Rex' })],
    [
      'a success that carries code 200',
      { status: 200, body: { code: 200, message: 'Done' } },
      record({ code: 200, message: 'Done' }),
    ],
    ['a success without body', { status: 204, body: null }, record({})],
    [
      'a failure body',
      {
        status: 422,
        body: { code: 422, message: 'Invalid', errors: { email: ['The email field is required.'] } },
      },
      failure(422, 'Invalid', { email: ['The email field is required.'] }),
    ],
    [
      'a failure body under a success status',
      { status: 200, body: { code: 404, message: 'Not found' } },
      failure(404, 'Not found'),
    ],
    [
      'a failure body with errors that are not lists of texts',
      { status: 422, body: { code: 422, errors: { name: ['Too long.', 7], note: 'free text' } } },
      failure(422, '', { name: ['Too long.'] }),
    ],
    [
      'a suggestion refusal',
      { status: 422, body: { code: 422, message: 'No', errors: {}, status_code: 422 } },
      { ok: false, failure: { code: 422, message: 'No', errors: {}, status_code: 422 } },
    ],
    ['no answer', { status: 0, body: null }, failure(504)],
    ['a status without body', { status: 500, body: null }, failure(500)],
    ['a non-JSON error page', { status: 502, body: '<html>Bad gateway</html>' }, failure(502)],
    [
      'a failed answer whose JSON is no failure body',
      { status: 404, body: { error: 'missing' } },
      failure(404),
    ],
    ['a non-JSON success', { status: 200, body: 'OK' }, { ok: true, value: 'OK' }],
    ['a success that is a list, not a record', { status: 200, body: [1, 2] }, { ok: true, value: [1, 2] }],
  ])('turns %s into a result', (_case, answer, result) => {
    expect(toResult(answer)).toEqual(result);
  });
});
