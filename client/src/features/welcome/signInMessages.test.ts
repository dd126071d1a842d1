/*
 * Checks how a failed sign-in operation becomes one catalogue key. `failureErrors` first extracts
 * the field map from whatever the operation rejected with, and `failureMessageKey` then picks the
 * deciding field and matches its first sentence against a table. The server's sentences are
 * written out in full here, so a change of wording in the shared sentences makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import {
  failureErrors,
  failureMessageKey,
  loginFailures,
  recoveryFailures,
  registrationFailures,
  type FailureErrors,
} from './signInMessages';

/**
 * Returns its argument unchanged; it only gives each literal the type `FailureErrors`, so rows
 * with different fields share one type.
 */
const e = (errors: FailureErrors) => errors;

describe('the login failure message', () => {
  // An empty list for a known field still gives that field's general message. The 'constructor'
  // row guards the lookup: on a plain object that name would find an inherited member, not an
  // absent rule. With two fields named, the login answers for the first.
  it.each([
    [e({ email: ['The email field is required.'] }), 'user:login:email:required:error'],
    [e({ email: ['The email must be a valid email address.'] }), 'user:login:email:error'],
    [e({ password: ['The password field is required.'] }), 'user:login:password:required:error'],
    [e({ password: ['Too short.'] }), 'user:login:password:error'],
    [e({ credentials: ['The user credentials were incorrect.'] }), 'user:login:credentials:required:error'],
    [e({ credentials: ['Locked.'] }), 'user:login:credentials:error'],
    [e({ device: ['Unknown.'] }), 'user:login:error'],
    [e({ constructor: ['Odd.'] }), 'user:login:error'],
    [e({ email: [] }), 'user:login:email:error'],
    [undefined, 'user:login:error'],
    [
      e({ email: ['The email field is required.'], password: ['The password field is required.'] }),
      'user:login:email:required:error',
    ],
  ])('for %j is %s', (errors, key) => {
    expect(failureMessageKey(loginFailures, errors)).toBe(key);
  });
});

describe('the registration failure message', () => {
  // `image` has no rule in the registration table, so it ends at the same general key as a failure
  // without any errors.
  it.each([
    [e({ email: ['The email has already been taken.'] }), 'user:register:email:taken:error'],
    [e({ email: ['The email field is required.'] }), 'user:register:email:required:error'],
    [e({ email: ['The email must be a valid email address.'] }), 'user:register:email:valid:error'],
    [e({ email: ['Other.'] }), 'user:register:email:error'],
    [e({ firstname: ['The firstname field is required.'] }), 'user:register:firstname:required:error'],
    [e({ firstname: ['Other.'] }), 'user:register:firstname:error'],
    [e({ lastname: ['The lastname field is required.'] }), 'user:register:lastname:required:error'],
    [e({ lastname: ['Other.'] }), 'user:register:lastname:error'],
    [
      e({ password: ['The password must be at least 6 characters.'] }),
      'user:register:password:characters:error',
    ],
    [e({ password: ['The password field is required.'] }), 'user:register:password:required:error'],
    [e({ password: ['Other.'] }), 'user:register:password:error'],
    [e({ image: ['Too large.'] }), 'user:register:error'],
    [undefined, 'user:register:error'],
  ])('for %j is %s', (errors, key) => {
    expect(failureMessageKey(registrationFailures, errors)).toBe(key);
  });
});

describe('the recovery failure message', () => {
  it.each([
    [e({ email: ['The email field is required.'] }), 'user:recoverpassword:email:required:error'],
    [
      e({ email: ['We could not find a user with that e-mail address.'] }),
      'user:recoverpassword:email:error',
    ],
    [e({ token: ['Other.'] }), 'user:recoverpassword:email:error'],
    [undefined, 'user:recoverpassword:email:error'],
  ])('for %j is %s', (errors, key) => {
    expect(failureMessageKey(recoveryFailures, errors)).toBe(key);
  });
});

describe('the deciding field', () => {
  const both = e({
    email: ['The email has already been taken.'],
    password: ['The password must be at least 6 characters.'],
  });

  it('is the last field for a registration and the first for a login', () => {
    expect(failureMessageKey(registrationFailures, both)).toBe('user:register:password:characters:error');
    // The login table has no entry for the 'already been taken' sentence, so `email` falls back to
    // its general key.
    expect(failureMessageKey(loginFailures, both)).toBe('user:login:email:error');
  });
});

describe('the errors of a failed operation', () => {
  // The map is found both inside a whole answer's `body` and directly on a rejected body. An empty
  // map counts as none, so callers get undefined and show the general message.
  it.each([
    [{ status: 422, body: { code: 422, errors: { email: ['x'] } } }, { email: ['x'] }],
    [{ code: 422, message: 'No', errors: { password: ['y', 'z'] } }, { password: ['y', 'z'] }],
    [{ status: 422, body: { code: 422, errors: {} } }, undefined],
    [{ status: 500, body: '' }, undefined],
    [{ status: 0, body: undefined }, undefined],
    [new Error('kit failed'), undefined],
    [undefined, undefined],
  ])('of %j are %j', (failure, errors) => {
    expect(failureErrors(failure)).toEqual(errors);
  });
});
