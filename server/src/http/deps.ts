import type { RouteShorthandOptions } from 'fastify';
import type { Db } from '../db/connection.js';
import type { Services } from '../domain/services.js';
import type { Settings } from '../settings.js';

/** What the route plugins need; built once by the app, replaced by fakes where tests need it. */
export interface Deps extends Services {
  settings: Settings;
  db: Db;
}

/** The rate limit of the routes that sign in, register or recover a password, per caller address. */
export const signInLimit = (deps: Deps): RouteShorthandOptions =>
  deps.settings.signInRateLimit > 0
    ? { config: { rateLimit: { max: deps.settings.signInRateLimit, timeWindow: '1 minute' } } }
    : {};
