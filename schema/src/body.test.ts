/*
 * Checks how `parseBody` turns raw input into a value or into sentences by field, using the
 * sign-in body for plain fields and the password change for a rule that relates two fields.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordBody, uauthBody } from './accounts.js';
import { parseBody } from './body.js';

describe('checking a request body', () => {
  // Null and arrays both have `typeof` "object", so each needs its own exclusion before the input
  // can be read as a record.
  it.each([
    ['JSON null', null],
    ['a list', ['a@b.co', 'secret']],
    ['a text', 'a@b.co'],
  ])('reads %s as an empty record', (_case, input) => {
    expect(parseBody(uauthBody, input)).toEqual({
      ok: false,
      errors: { email: ['The email field is required.'], password: ['The password field is required.'] },
    });
  });

  it('gives the value once every field and check passes, with the e-mail trimmed', () => {
    expect(parseBody(uauthBody, { email: ' ana@example.com ', password: 'x', extra: 1 })).toEqual({
      ok: true,
      value: { email: 'ana@example.com', password: 'x' },
    });
  });

  it("runs the checks even when another field fails, and lists the fields in the body's order", () => {
    // "abc" has 3 characters, under the minimum of 6, and gets the field's own `minMessage`, which
    // speaks of the repeat. "abcdefg" is long enough but differs from "abc", so the cross-field
    // check reports it.
    const parsed = parseBody(changePasswordBody, { new_password_repeat: 'abcdefg', new_password: 'abc' });
    expect(parsed).toEqual({
      ok: false,
      errors: {
        current_password: ['The current password field is required.'],
        new_password: ['The new password repeat must be at least 6 characters.'],
        new_password_repeat: ['The new password repeat and new password must match.'],
      },
    });
  });
});
