import type { Db } from '../db/connection.js';
import type { Services } from '../domain/services.js';
import type { Settings } from '../settings.js';
import { limitBy, type RateLimits } from './rateLimits.js';

/** What the route plugins need; built once by the app, replaced by fakes where tests need it. */
export interface Deps extends Services {
  settings: Settings;
  db: Db;
  limits: RateLimits;
}

const minute = 60_000;

/** The rate limit of the routes that sign in, register or handle a password, per route and address. */
export const signInLimit = (deps: Deps) =>
  limitBy(
    deps.limits,
    'address',
    { max: deps.settings.signInRateLimit, windowMs: minute },
    (request) => `${request.routeOptions.url ?? ''}:${request.ip}`,
  );

/** Failed sign-ins and password checks per account, from any address. */
export const accountFailureLimit = (deps: Deps) => ({
  max: deps.settings.accountFailureLimit,
  windowMs: 15 * minute,
});

/** Reads of other users' records per session: far above what browsing needs, short of walking every id. */
export const userReadLimit = (deps: Deps) =>
  limitBy(deps.limits, 'user reads', { max: deps.settings.userReadLimit, windowMs: 60 * minute }, (request) =>
    String(request.session?.id),
  );

/** Password changes per session. */
export const passwordChangeLimit = (deps: Deps) =>
  limitBy(
    deps.limits,
    'password change',
    { max: deps.settings.passwordChangeLimit, windowMs: 15 * minute },
    (request) => String(request.session?.id),
  );
