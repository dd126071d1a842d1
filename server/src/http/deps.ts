import type { RouteShorthandOptions } from 'fastify';
import type { Db } from '../db/connection.js';
import type { FacebookVerifier } from '../domain/facebook.js';
import type { Outgoing } from '../mail/mailer.js';
import type { Settings } from '../settings.js';
import type { PictureStore } from '../storage/pictureStore.js';

/** What the route plugins need; built once by the app, replaced by fakes where tests need it. */
export interface Deps {
  settings: Settings;
  db: Db;
  /** Null when no mail transport is set. */
  mail: Outgoing | null;
  pictures: PictureStore;
  facebook: FacebookVerifier;
  now: () => Date;
}

export const nowText = (deps: Deps) => deps.now().toISOString();

export const pictureAddress = (deps: Deps) => (key: string) =>
  `${deps.settings.publicUrl}/pictures/${key}/main.jpg`;

/** The rate limit of the routes that sign in, register or recover a password, per caller address. */
export const signInLimit = (deps: Deps): RouteShorthandOptions =>
  deps.settings.signInRateLimit > 0
    ? { config: { rateLimit: { max: deps.settings.signInRateLimit, timeWindow: '1 minute' } } }
    : {};
