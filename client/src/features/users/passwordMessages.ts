import { sentences } from '@zelo/schema/sentences';
import type { FailureErrors } from '../welcome/signInMessages';

/** The message for a refused password change, by the first field of `errors` and its first sentence. */
const byFirstField: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  message: {
    [sentences.currentPassword]: 'user:profile:changepassword:currentpassword:error',
  },
  new_password: {
    [sentences.newPasswordShort]: 'user:profile:new_password_repeat:amount:error',
  },
  new_password_repeat: {
    [sentences.same('new_password_repeat', 'new_password')]: 'user:profile:new_password_repeat:error',
    [sentences.newPasswordShort]: 'user:profile:new_password_repeat:amount:error',
  },
};

export const passwordChangeGenericError = 'user:profile:changepassword:error';

/** The catalogue key of the message a refused password change shows. */
export function passwordFailureMessageKey(errors: FailureErrors | undefined): string {
  const [field, texts] = Object.entries(errors ?? {})[0] ?? [];
  if (field === undefined) return passwordChangeGenericError;
  // Maps, so that a field or a sentence such as "constructor" finds nothing of an object's own.
  const rule = new Map(Object.entries(byFirstField)).get(field);
  const first = texts?.[0];
  return (
    (first !== undefined && rule && new Map(Object.entries(rule)).get(first)) || passwordChangeGenericError
  );
}
