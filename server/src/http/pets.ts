import {
  complaintBody,
  messages,
  petCreateBody,
  petListQuery,
  petPictureBody,
  petUpdateBody,
  relationshipBody,
  tagBody,
  tagLookupQuery,
  voteBody,
  type PetListQuery,
} from '@zelo/schema';
import type { FastifyPluginAsync, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { complainAboutPet } from '../domain/complaints.js';
import { listLikedPets, listTrendingPets, voteCandidates } from '../domain/discovery.js';
import { defaultPageSize, listPets } from '../domain/petLists.js';
import { addPetPicture } from '../domain/petPictures.js';
import { changeRelationship, createPet, deleteOwnPet, readPet, updateOwnPet } from '../domain/pets.js';
import { assignTag, lookUpTag } from '../domain/tags.js';
import { votePet, type Vote } from '../domain/votes.js';
import { listReadLimit, trendingLike, voteLimit, type Deps } from './deps.js';
import { pathId } from './ids.js';
import { parse } from './parse.js';
import { limitBy } from './rateLimits.js';
import { recordReply, wrappedReply } from './replies.js';
import { currentSession, requireSession } from './session.js';

/** Room for a base64 picture of the largest accepted size. */
export const pictureBodyLimit = 12 * 1024 * 1024;

type WithId = { Params: { id: string } };

/** The voting game asks for 7 pets unless it says how many. */
const voteCandidatesSize = 7;

const positionOf = (query: PetListQuery) =>
  query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : undefined;

const isTagLookup = (request: FastifyRequest) =>
  typeof request.query === 'object' && request.query !== null && 'badge' in request.query;

/**
 * The limit against guessing tags, one count per caller address shared by the finder's lookup and the
 * owner's assignment. Other list queries pass freely.
 */
function tagGuard(deps: Deps): preHandlerAsyncHookHandler {
  const limit = limitBy(
    deps.limits,
    'tags',
    { max: deps.settings.tagRateLimit, windowMs: 60_000 },
    (request) => request.ip,
  );
  return async (request) => {
    if (request.method === 'GET' && !isTagLookup(request)) return;
    await limit(request);
  };
}

export const petRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const withSession = { preHandler: requireSession(deps) };
  const guard = tagGuard(deps);
  const session = requireSession(deps);
  const petId = (request: FastifyRequest<WithId>) => pathId(request.params.id, messages.resourceNotFound);

  const listReads = listReadLimit(deps);

  app.get('/pets', { preHandler: guard }, async (request, reply) => {
    if (isTagLookup(request)) {
      const pet = await lookUpTag(db, deps, parse(tagLookupQuery, request.query));
      return reply.send({ code: 200, message: messages.tagFound, data: pet });
    }
    const query = parse(petListQuery, request.query);
    await listReads(request);
    const page = query.page ?? 1;
    const limit = query.limit ?? defaultPageSize;
    if (query.sortby === 'trending') return recordReply(reply, await listTrendingPets(db, deps, page, limit));
    if (query.filter) {
      await session(request, reply);
      const caller = currentSession(request).user.id;
      if (query.filter === 'mycutes') {
        return recordReply(reply, await listLikedPets(db, deps, caller, page, limit));
      }
      const pets = await voteCandidates(db, deps, {
        voter: caller,
        near: positionOf(query),
        breedId: query.breed_id,
        limit: query.limit ?? voteCandidatesSize,
      });
      return wrappedReply(reply, { data: pets });
    }
    const list = await listPets(db, deps, {
      filter: { owner: query.owner, relationships: query.relationship },
      near: positionOf(query),
      page,
      limit,
    });
    return recordReply(reply, list);
  });

  app.get<WithId>('/pets/:id', async (request, reply) =>
    recordReply(reply, await readPet(db, deps, petId(request))),
  );

  app.post('/pets', { ...withSession, bodyLimit: pictureBodyLimit }, async (request, reply) => {
    const body = parse(petCreateBody, request.body);
    return wrappedReply(reply, { data: await createPet(db, deps, currentSession(request), body) });
  });

  app.put<WithId>('/pets/:id', { ...withSession, bodyLimit: pictureBodyLimit }, async (request, reply) => {
    const id = petId(request);
    const body = parse(petUpdateBody, request.body);
    return wrappedReply(reply, {
      data: await updateOwnPet(deps.db, deps, currentSession(request), id, body),
    });
  });

  app.delete<WithId>('/pets/:id', withSession, async (request, reply) => {
    await deleteOwnPet(deps.db, deps, currentSession(request), petId(request));
    return wrappedReply(reply, { message: messages.petDeleted });
  });

  app.patch<WithId>('/pets/:id', { preHandler: [guard, requireSession(deps)] }, async (request, reply) => {
    const id = petId(request);
    await assignTag(deps.db, deps, currentSession(request), id, parse(tagBody, request.body));
    return wrappedReply(reply, { message: messages.tagAssigned });
  });

  app.patch<WithId>('/pets/:id/relationship', withSession, async (request, reply) => {
    const id = petId(request);
    const { relationship } = parse(relationshipBody, request.body);
    await changeRelationship(deps.db, deps, currentSession(request), id, relationship);
    return wrappedReply(reply, { message: messages.relationshipChanged });
  });

  app.post<WithId>(
    '/pets/:id/images',
    { ...withSession, bodyLimit: pictureBodyLimit },
    async (request, reply) => {
      const id = petId(request);
      const { picture } = parse(petPictureBody, request.body);
      await addPetPicture(deps.db, deps, currentSession(request), id, picture);
      return wrappedReply(reply, { message: messages.pictureAdded });
    },
  );

  const votes = voteLimit(deps);
  const trending = trendingLike(deps);
  for (const vote of ['cute', 'discard'] as const satisfies readonly Vote[]) {
    app.post<WithId>(`/pets/:id/${vote}`, withSession, async (request, reply) => {
      const id = petId(request);
      parse(voteBody, request.body ?? {});
      await votes(request, id);
      const counted = vote === 'cute' && (await trending.take(request, id));
      let liked = false;
      try {
        liked = await votePet(deps.db, deps, currentSession(request), id, vote, counted);
      } finally {
        if (counted && !liked) await trending.giveBack(request, id);
      }
      return wrappedReply(reply, { message: messages.voteSaved });
    });
  }

  app.post<WithId>('/pets/:id/complaints', withSession, async (request, reply) => {
    const id = petId(request);
    const body = parse(complaintBody, request.body);
    await complainAboutPet(db, deps, currentSession(request), id, body);
    return wrappedReply(reply, { message: messages.complaintSaved });
  });
};
