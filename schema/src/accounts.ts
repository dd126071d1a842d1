import { z } from 'zod';
import { mustMatch, requestBody, type BodyOf } from './body.js';
import { passwordMinLength } from './constants.js';
import { optionalUpload, requiredText } from './fields.js';
import { sentences } from './sentences.js';
import { userRecord } from './users.js';

/** The answer of every sign-in: the current user and the session's token. */
export const signInAnswer = z.object({ user: userRecord, auth_token: z.string() });
export type SignInAnswer = z.infer<typeof signInAnswer>;

/** The anonymous sign-in of a device sends an empty record. */
export const authBody = requestBody({});

/** The empty record some writes send as their body. */
export const emptyBody = authBody;
export type AuthBody = BodyOf<typeof authBody>;

export const uauthBody = requestBody({
  email: requiredText('email', { email: true }),
  password: requiredText('password'),
});
export type UauthBody = BodyOf<typeof uauthBody>;

export const registerBody = requestBody({
  firstname: requiredText('firstname'),
  lastname: requiredText('lastname'),
  email: requiredText('email', { email: true }),
  password: requiredText('password', { min: passwordMinLength }),
  /** A profile picture: base64 JPEG text, with or without its data: prefix. */
  image: optionalUpload('image'),
});
export type RegisterBody = BodyOf<typeof registerBody>;

export const fbauthBody = requestBody({ access_token: requiredText('access_token', { max: 4096 }) });
export type FbauthBody = BodyOf<typeof fbauthBody>;

export const recoverPasswordBody = requestBody({ email: requiredText('email', { email: true }) });
export type RecoverPasswordBody = BodyOf<typeof recoverPasswordBody>;

/** The reset page's body: the mailed link's token and the new password, twice. */
export const passwordResetBody = requestBody(
  {
    token: requiredText('token', { max: 128 }),
    password: requiredText('password', { min: passwordMinLength }),
    password_repeat: requiredText('password_repeat'),
  },
  mustMatch('password_repeat', 'password'),
);
export type PasswordResetBody = BodyOf<typeof passwordResetBody>;

export const changePasswordBody = requestBody(
  {
    current_password: requiredText('current_password'),
    new_password: requiredText('new_password', {
      min: passwordMinLength,
      minMessage: sentences.newPasswordShort,
    }),
    new_password_repeat: requiredText('new_password_repeat', { min: passwordMinLength }),
  },
  mustMatch('new_password_repeat', 'new_password'),
);
export type ChangePasswordBody = BodyOf<typeof changePasswordBody>;
