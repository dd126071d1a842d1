import type { FastifyPluginAsync } from 'fastify';
import { findMute } from '../db/mutes.js';
import { findUserById } from '../db/users.js';
import { failures } from '../domain/failures.js';
import { integerRange } from '../domain/validation.js';
import { ownUserRecord, publicUserRecord } from '../domain/userRecord.js';
import { pictureAddress, type Deps } from './deps.js';
import { requireSession, sessionUser } from './session.js';

const userId = /^[1-9][0-9]{0,9}$/;

export const userRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  app.get<{ Params: { id: string } }>('/users/:id', withSession, async (request) => {
    const me = sessionUser(request);
    const id = userId.test(request.params.id) ? Number(request.params.id) : NaN;
    const user = id <= integerRange.max ? await findUserById(deps.db.kysely, id) : undefined;
    if (!user) throw failures.notFound('User not found.');
    if (user.id === me.id) return ownUserRecord(user, pictureAddress(deps));
    const mute = await findMute(deps.db.kysely, me.id, user.id);
    return { ...publicUserRecord(user, pictureAddress(deps)), muted: mute ? { id: mute.id } : false };
  });
};
