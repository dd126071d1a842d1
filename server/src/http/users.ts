/*
 * Connects the account routes to the domain functions: reading, updating and deleting a user,
 * complaining about one, and searching people. Every route runs the session check first, and the
 * handlers that need the caller then take the session from the request. Path ids go through one
 * helper, so a malformed id is answered alike everywhere.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { complainAboutUser } from '../domain/complaints.js';
import {
  deleteAccount,
  readUser,
  searchPeople,
  updateLocation,
  updateNeighbourAlerts,
} from '../domain/users.js';
import { userReadLimit, type Deps } from './deps.js';
import { pathId } from './ids.js';
import { saying } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

export const userRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  // The check runs as a preHandler, before the handler itself, so `currentSession` has a session
  // to return.
  const withSession = { preHandler: requireSession(deps) };
  // Created once at registration, not per request, so that its count can span requests.
  const readsOfOthers = userReadLimit(deps);
  // An id no column can hold names nobody.
  const userId = (id: string) => pathId(id, messages.userNotFound);

  serve(app, 'user', withSession, async ({ params, request }) => {
    const id = userId(params.id);
    // Awaited before the read, so a refusal by the limit ends the request without touching the
    // user's data. Reading one's own account isn't counted.
    const session = currentSession(request);
    // Ids that name nobody count too: walking them is the same harvest.
    if (id !== session.user.id) await readsOfOthers(request);
    return readUser(db, deps, session, id);
  });

  serve(app, 'updateUser', withSession, async ({ params, body, request }) =>
    updateLocation(db, deps, currentSession(request), userId(params.id), body),
  );

  serve(app, 'neighbourAlerts', withSession, async ({ params, body, request }) =>
    updateNeighbourAlerts(db, deps, currentSession(request), userId(params.id), body),
  );

  serve(app, 'deleteUser', withSession, async ({ params, request }) => {
    // Awaited, so the confirmation is sent only once the deletion has succeeded; an error skips
    // it.
    await deleteAccount(deps.db, deps, currentSession(request), userId(params.id));
    return saying(messages.userDeleted);
  });

  serve(app, 'userComplaint', withSession, async ({ params, body, request }) => {
    await complainAboutUser(db, deps, currentSession(request), userId(params.id), body);
    return saying(messages.complaintSaved);
  });

  serve(app, 'usersPublic', withSession, async ({ query }) => searchPeople(db, deps, query));
};
