/*
 * Pins how a refused password change becomes a message key. One test compares the client's copies
 * of the sentences with the shared ones, a table runs error shapes through the lookup, and the
 * last test starts from whole answers, which `changeErrors` unwraps first.
 */
import { sentences } from '@zelo/schema/sentences';
import { describe, expect, it } from 'vitest';
import { changeErrors, passwordFailureMessageKey, passwordSentences } from './passwordMessages';

const generic = 'user:profile:changepassword:error';
const tooShort = 'user:profile:new_password_repeat:amount:error';

describe('the message of a refused password change', () => {
  // If the two drifted apart, the lookup by exact sentence would miss, and the specific messages
  // would turn into the generic one without any error.
  it("compares the server's own sentences", () => {
    expect(passwordSentences).toEqual({
      currentPassword: sentences.currentPassword,
      newPasswordShort: sentences.newPasswordShort,
      repeatMismatch: sentences.same('new_password_repeat', 'new_password'),
    });
  });

  // The too-short sentence is known under both password fields. The `constructor` row guards the
  // lookup by field: on a plain object that name would find an inherited function.
  it.each<{ errors: Readonly<Record<string, string[]>>; key: string }>([
    {
      errors: { message: [sentences.currentPassword] },
      key: 'user:profile:changepassword:currentpassword:error',
    },
    { errors: { new_password: [sentences.newPasswordShort] }, key: tooShort },
    {
      errors: { new_password_repeat: [sentences.same('new_password_repeat', 'new_password')] },
      key: 'user:profile:new_password_repeat:error',
    },
    { errors: { new_password_repeat: [sentences.newPasswordShort] }, key: tooShort },
    { errors: { current_password: [sentences.required('current_password')] }, key: generic },
    { errors: { message: ['Something else.'] }, key: generic },
    { errors: { new_password: [sentences.required('new_password')] }, key: generic },
    { errors: { constructor: ['x'] }, key: generic },
    { errors: {}, key: generic },
    // Only the first field decides, and of it only its first sentence.
    {
      errors: { new_password: [sentences.newPasswordShort], message: [sentences.currentPassword] },
      key: tooShort,
    },
    { errors: { message: ['Another.', sentences.currentPassword] }, key: generic },
  ])('for $errors is $key', ({ errors, key }) => {
    expect(passwordFailureMessageKey(errors)).toBe(key);
  });

  it('reads the errors of the whole refused answer', () => {
    const answer = {
      status: 422,
      body: { code: 422, message: 'x', errors: { message: [sentences.currentPassword] } },
    };
    expect(passwordFailureMessageKey(changeErrors(answer))).toBe(
      'user:profile:changepassword:currentpassword:error',
    );
    // With no body the answer itself is searched for `errors`; it has none, so `undefined` goes on
    // to the lookup and gives the generic key.
    expect(passwordFailureMessageKey(changeErrors({ status: 504, body: undefined }))).toBe(generic);
  });
});
