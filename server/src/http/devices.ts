import { deviceBody, messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { registerDevice, removeDevice } from '../domain/devices.js';
import type { Deps } from './deps.js';
import { parse } from './parse.js';
import { wrappedReply } from './replies.js';
import { currentSession, requireSession } from './session.js';

export const deviceRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const withSession = { preHandler: requireSession(deps) };

  app.post('/devices', withSession, async (request, reply) => {
    const body = parse(deviceBody, request.body);
    return wrappedReply(reply, { data: await registerDevice(db, deps, currentSession(request), body) });
  });

  app.delete<{ Params: { id: string } }>('/devices/:id', withSession, async (request, reply) => {
    await removeDevice(db, currentSession(request), request.params.id);
    return wrappedReply(reply, { message: messages.deviceRemoved });
  });
};
