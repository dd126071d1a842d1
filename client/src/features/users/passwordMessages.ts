import { isRecord } from '../../session/records';

/** The server's failure `errors`: field name to its sentences, the first one deciding. */
export type FailureErrors = Readonly<Record<string, readonly string[]>>;

/**
 * The server's sentences this page tells apart, word for word. They are written here rather than taken from
 * the shared sentences, which the first screen loads: sharing them would split that screen's code in two.
 * A test holds them equal to the server's.
 */
export const passwordSentences = {
  currentPassword: 'The current password is incorrect.',
  newPasswordShort: 'The new password repeat must be at least 6 characters.',
  repeatMismatch: 'The new password repeat and new password must match.',
} as const;

/** The message for a refused password change, by the first field of `errors` and its first sentence. */
const byFirstField: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  message: {
    [passwordSentences.currentPassword]: 'user:profile:changepassword:currentpassword:error',
  },
  new_password: {
    [passwordSentences.newPasswordShort]: 'user:profile:new_password_repeat:amount:error',
  },
  new_password_repeat: {
    [passwordSentences.repeatMismatch]: 'user:profile:new_password_repeat:error',
    [passwordSentences.newPasswordShort]: 'user:profile:new_password_repeat:amount:error',
  },
};

export const passwordChangeGenericError = 'user:profile:changepassword:error';

/** The `errors` of a refused change, which rejects with the whole answer (its `body` the failure body). */
export function changeErrors(failure: unknown): FailureErrors | undefined {
  const body = isRecord(failure) && isRecord(failure.body) ? failure.body : failure;
  const errors = isRecord(body) ? body.errors : undefined;
  if (!isRecord(errors)) return undefined;
  return Object.fromEntries(
    Object.entries(errors).map(([field, texts]) => [
      field,
      Array.isArray(texts) ? texts.filter((text): text is string => typeof text === 'string') : [],
    ]),
  );
}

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
