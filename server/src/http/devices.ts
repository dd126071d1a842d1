/*
 * Registers and removes a member's devices, both under a session that is handed to the domain
 * along with the request's data. Registering answers with the stored result, removing with a plain
 * message.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { registerDevice, removeDevice } from '../domain/devices.js';
import { pickLanguage } from '../domain/languages.js';
import type { Deps } from './deps.js';
import { saying, withData } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

export const deviceRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const withSession = { preHandler: requireSession(deps) };

  // The language comes from the Accept-Language header of this request, not from the body.
  serve(app, 'seizeDevice', withSession, async ({ body, request }) =>
    withData(
      await registerDevice(
        db,
        deps,
        currentSession(request),
        body,
        pickLanguage(request.headers['accept-language']),
      ),
    ),
  );

  serve(app, 'removeDevice', withSession, async ({ params, request }) => {
    // Awaited before the reply, so a removal that fails is never answered as done.
    await removeDevice(db, currentSession(request), params.id);
    return saying(messages.deviceRemoved);
  });
};
