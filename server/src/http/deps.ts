import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { trendingDays } from '../domain/trending.js';
import type { Services } from '../domain/services.js';
import type { Settings } from '../settings.js';
import { limitAll, limitBy, takeOrRefuse, type RateLimits } from './rateLimits.js';
import { callerSession } from './session.js';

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

/**
 * Reads of other users' records per session, and per address since a new anonymous session is one
 * request away: far above what browsing needs, short of walking every id.
 */
export const userReadLimit = (deps: Deps) => {
  const limit = { max: deps.settings.userReadLimit, windowMs: 60 * minute };
  return limitAll(
    limitBy(deps.limits, 'user reads', limit, (request) => String(request.session?.id)),
    limitBy(deps.limits, 'user reads by address', limit, (request) => request.ip),
  );
};

/**
 * Reads of lists by callers who are not members (no session, or an anonymous one), per address: members
 * answer for what they do, a caller without an account is one request away from a fresh session.
 */
export const listReadLimit = (deps: Deps) => {
  const caller = callerSession(deps);
  const perAddress = limitBy(
    deps.limits,
    'list reads',
    { max: deps.settings.listReadLimit, windowMs: minute },
    (request) => request.ip,
  );
  return async (request: FastifyRequest) => {
    if (deps.settings.listReadLimit === 0) return;
    const user = (await caller(request))?.user;
    if (user && (user.email !== null || user.fbid !== null)) return;
    await perAddress(request);
  };
};

/**
 * Votes per address, and on one pet per address: each anonymous sign-in is a new voter, so the address
 * is what stays the same.
 */
export const voteLimit = (deps: Deps) => {
  const perAddress = limitBy(
    deps.limits,
    'votes',
    { max: deps.settings.voteRateLimit, windowMs: minute },
    (request) => request.ip,
  );
  const perPet = { max: deps.settings.petVoteLimit, windowMs: 24 * 60 * minute };
  return async (request: FastifyRequest, petId: number) => {
    await perAddress(request);
    await takeOrRefuse(deps.limits, `pet votes:${petId}:${request.ip}`, perPet);
  };
};

/**
 * The trending list counts one like per pet and address over the days it sums: `take` answers whether
 * this like is the address's one, `giveBack` returns it when the like was not kept after all.
 */
export const trendingLike = (deps: Deps) => {
  const key = (request: FastifyRequest, petId: number) => `trending like:${petId}:${request.ip}`;
  return {
    take: (request: FastifyRequest, petId: number) =>
      deps.limits.take(key(request, petId), 1, trendingDays * 24 * 60 * minute),
    giveBack: (request: FastifyRequest, petId: number) => deps.limits.giveBack(key(request, petId)),
  };
};

/** Suggestions for moderation, per user and per address, so that neither floods the moderators. */
export const suggestionLimit = (deps: Deps) => {
  const limit = { max: deps.settings.suggestionLimit, windowMs: 60 * minute };
  return limitAll(
    limitBy(deps.limits, 'suggestions', limit, (request) => String(request.session?.user.id)),
    limitBy(deps.limits, 'suggestions by address', limit, (request) => request.ip),
  );
};

/**
 * "I saw it" sightings per member and per address: a member who follows a lost pet around sends a few an
 * hour, and fresh sessions from one address share its count.
 */
export const sightingLimit = (deps: Deps) => {
  const limit = { max: deps.settings.sightingLimit, windowMs: 60 * minute };
  return limitAll(
    limitBy(deps.limits, 'sightings', limit, (request) => String(request.session?.user.id)),
    limitBy(deps.limits, 'sightings by address', limit, (request) => request.ip),
  );
};

/** Password changes per session. */
export const passwordChangeLimit = (deps: Deps) =>
  limitBy(
    deps.limits,
    'password change',
    { max: deps.settings.passwordChangeLimit, windowMs: 15 * minute },
    (request) => String(request.session?.id),
  );
