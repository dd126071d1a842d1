/*
 * Checks how `httpFailureOf` turns thrown errors into HTTP answers. The first table covers domain
 * failures, with status and body; the second covers errors of the parser, the framework and the
 * server, with the status alone.
 */
import { describe, expect, it } from 'vitest';
import { failures, type DomainFailure } from '../domain/failures.js';
import { httpFailureOf } from './failures.js';

describe('answering a domain failure', () => {
  it.each([
    ['invalid data', failures.invalid({ email: ['The email field is required.'] }), 422],
    [
      'wrong credentials',
      failures.credentials({ credentials: ['The user credentials were incorrect.'] }),
      422,
    ],
    ['something not found', failures.notFound('User not found.'), 404],
    ['a refusal to a known user', failures.refused('Only the owner of the pet can change it.'), 422],
    ['a facility this server lacks', failures.unavailable('Password recovery is not available.'), 503],
    [
      'a service that did not answer',
      failures.unreachable('Facebook could not be reached.', new Error('x')),
      502,
    ],
  ])('answers %s with its status and the failure body', (_case, failure: DomainFailure, status) => {
    const answer = httpFailureOf(failure);
    expect(answer?.status).toBe(status);
    // The body repeats the HTTP status as `code` and must carry the failure's own field errors,
    // not an empty default.
    expect(answer?.body()).toEqual({ code: status, message: failure.message, errors: failure.errors });
  });

  // A 403 becomes 404, 405 passes through, and 401 is left out of the 400 to 499 range. An error
  // without a status counts as 500 and gives undefined.
  it.each([
    ['a JSON syntax error', new SyntaxError('Unexpected end'), 400],
    ['a refusal of the framework as 403', Object.assign(new Error('Forbidden'), { statusCode: 403 }), 404],
    ['a refusal of the framework as 401', Object.assign(new Error('No'), { statusCode: 401 }), undefined],
    ['a method the framework refuses', Object.assign(new Error('Nope'), { statusCode: 405 }), 405],
    ['a fault of the server', new Error('boom'), undefined],
  ])(
    'answers %s with status %s, or leaves it to the 500 answer, never 401 or 403',
    (_case, error, status) => {
      // With no answer, `?.` yields undefined, which is what the rows left to the 500 answer
      // expect.
      expect(httpFailureOf(error)?.status).toBe(status);
    },
  );
});
