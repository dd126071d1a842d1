/*
 * Connects the pet endpoints to the domain: lists, single pets, pictures, tags, votes, matches and
 * complaints. One list endpoint serves five reads, picked from the query before its handler runs.
 * Handlers take the session and path id, call one main domain function and wrap its result. Limits
 * surround that call where guessing or flooding matters, and pets marked as found are also handed
 * to the matching service.
 */
import { messages, type PetListQuery, type PetRecord } from '@zelo/schema';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { complainAboutPet } from '../domain/complaints.js';
import { listLikedPets, listTrendingPets, voteCandidates } from '../domain/discovery.js';
import { defaultPageSize, listPets } from '../domain/petLists.js';
import { listPetMatches } from '../domain/petMatching.js';
import { addPetPicture } from '../domain/petPictures.js';
import { changeRelationship, createPet, deleteOwnPet, readPet, updateOwnPet } from '../domain/pets.js';
import { assignTag, lookUpTag } from '../domain/tags.js';
import { votePet, type Vote } from '../domain/votes.js';
import { listReadLimit, trendingLike, voteLimit, type Deps } from './deps.js';
import { pathId } from './ids.js';
import { limitBy } from './rateLimits.js';
import { saying, withData } from './replies.js';
import { serve, serveShared } from './serve.js';
import { callerSession, currentSession, requireSession } from './session.js';

/** Room for a base64 picture of the largest accepted size. */
export const pictureBodyLimit = 12 * 1024 * 1024;

/** The voting game asks for 7 pets unless it says how many. */
const voteCandidatesSize = 7;

/**
 * Both coordinates are needed, and they are compared with undefined so that latitude or longitude
 * 0 still counts as a position.
 */
const positionOf = (query: PetListQuery) =>
  query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : undefined;

/**
 * The presence of `badge` decides, even when it is empty, so an empty lookup is also counted by
 * the tag limit.
 */
const isTagLookup = (request: FastifyRequest) =>
  typeof request.query === 'object' && request.query !== null && 'badge' in request.query;

/** The pets list answers five operations, told apart by their query. */
function pickPetRead(request: FastifyRequest) {
  // Order matters: a query with both `badge` and `sortby=trending` is a tag lookup, the same test
  // by which `tagGuard` counts it.
  if (isTagLookup(request)) return 'petTagLookup';
  const query = request.query as Record<string, unknown>;
  if (query.sortby === 'trending') return 'petsTrending';
  if (query.filter === 'mycutes') return 'petsMyCutes';
  if (query.filter === 'cute_or_not') return 'petsCuteOrNot';
  return 'pets';
}

/**
 * The limit against guessing tags, one count per caller address shared by the finder's lookup and the
 * owner's assignment. Other list queries pass freely.
 */
function tagGuard(deps: Deps): preHandlerAsyncHookHandler {
  // Built once per guard, and `petRoutes` uses a single guard for both routes; that is what makes
  // the count a shared one.
  const limit = limitBy(
    deps.limits,
    'tags',
    { max: deps.settings.tagRateLimit, windowMs: 60_000 },
    (request) => request.ip,
  );
  return async (request) => {
    // The guard sits on the whole list endpoint, so plain lists must leave here before they use up
    // the tag allowance.
    if (request.method === 'GET' && !isTagLookup(request)) return;
    await limit(request);
  };
}

export const petRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const withSession = { preHandler: requireSession(deps) };
  const guard = tagGuard(deps);
  const session = requireSession(deps);
  const caller = callerSession(deps);
  const petId = (id: string) => pathId(id, messages.resourceNotFound);

  const listReads = listReadLimit(deps);
  // The member's own lists need a session; it is asked for once the query has held.
  const member = async ({ request, reply }: { request: FastifyRequest; reply: FastifyReply }) => {
    // The read limit comes before the session check, so requests without a valid session are
    // counted too. `currentSession` can be read once `session` has run.
    await listReads(request);
    await session(request, reply);
    return currentSession(request).user.id;
  };
  serveShared(app, { preHandler: guard }, pickPetRead, {
    // The session is optional here: a finder who is not signed in is looked up with a null user
    // id.
    petTagLookup: async ({ query, request }) => ({
      code: 200,
      message: messages.tagFound,
      data: await lookUpTag(deps.db, deps, query, (await caller(request))?.user.id ?? null),
    }),
    petsTrending: async ({ query, request }) => {
      await listReads(request);
      return listTrendingPets(db, deps, query.page ?? 1, query.limit ?? defaultPageSize);
    },
    petsMyCutes: async (input) =>
      listLikedPets(
        db,
        deps,
        await member(input),
        input.query.page ?? 1,
        input.query.limit ?? defaultPageSize,
      ),
    petsCuteOrNot: async (input) => {
      const { query } = input;
      return withData(
        await voteCandidates(db, deps, {
          voter: await member(input),
          near: positionOf(query),
          breedId: query.breed_id,
          limit: query.limit ?? voteCandidatesSize,
        }),
      );
    },
    pets: async ({ query, request }) => {
      await listReads(request);
      return listPets(db, deps, {
        filter: { owner: query.owner, relationships: query.relationship },
        near: positionOf(query),
        page: query.page ?? 1,
        limit: query.limit ?? defaultPageSize,
      });
    },
  });

  serve(app, 'pet', {}, async ({ params }) => readPet(db, deps, petId(params.id)));

  // A found pet is matched with the lost ones once posted, and again when it changes (pushes go once per pair).
  const posted = (pet: PetRecord) => {
    // Returns the pet unchanged, so it can wrap the create and update calls in place.
    if (pet.relationship.name === 'found') deps.matching.foundPosted(pet.id);
    return pet;
  };

  // Base64 spends four characters on three bytes, so the 12 MiB body leaves room for a picture of
  // just under 9 MiB.
  serve(app, 'createPet', { ...withSession, bodyLimit: pictureBodyLimit }, async ({ body, request }) =>
    withData(posted(await createPet(db, deps, currentSession(request), body))),
  );

  serve(
    app,
    'updatePet',
    { ...withSession, bodyLimit: pictureBodyLimit },
    async ({ params, body, request }) =>
      withData(posted(await updateOwnPet(deps.db, deps, currentSession(request), petId(params.id), body))),
  );

  serve(app, 'deletePet', withSession, async ({ params, request }) => {
    await deleteOwnPet(deps.db, deps, currentSession(request), petId(params.id));
    return saying(messages.petDeleted);
  });

  // The guard runs before the session check, so attempts without a session count against the
  // caller's address as well.
  serve(app, 'assignTag', { preHandler: [guard, session] }, async ({ params, body, request }) => {
    await assignTag(deps.db, deps, currentSession(request), petId(params.id), body);
    return saying(messages.tagAssigned);
  });

  serve(app, 'changeRelationship', withSession, async ({ params, body, request }) => {
    const id = petId(params.id);
    await changeRelationship(deps.db, deps, currentSession(request), id, body.relationship);
    // This route has no pet record to pass to `posted`, so it tests the requested relationship,
    // after the change has succeeded.
    if (body.relationship === 'found') deps.matching.foundPosted(id);
    return saying(messages.relationshipChanged);
  });

  serve(
    app,
    'addPetImage',
    { ...withSession, bodyLimit: pictureBodyLimit },
    async ({ params, body, request }) => {
      const id = petId(params.id);
      await addPetPicture(deps.db, deps, currentSession(request), id, body.picture);
      // A found pet's first picture may make a match that its data alone did not.
      deps.matching.foundPosted(id);
      return saying(messages.pictureAdded);
    },
  );

  const votes = voteLimit(deps);
  const trending = trendingLike(deps);
  // Registers one route per vote, with the operation name doubling as the vote that is stored.
  for (const vote of ['cute', 'discard'] as const satisfies readonly Vote[]) {
    serve(app, vote, withSession, async ({ params, request }) => {
      const id = petId(params.id);
      // Awaited first, so a vote over the limit throws before a trending like is taken.
      await votes(request, id);
      // For 'discard' the && stops early and nothing is taken from the trending allowance.
      const counted = vote === 'cute' && (await trending.take(request, id));
      let liked = false;
      try {
        liked = await votePet(db, deps, currentSession(request), id, vote, counted);
      } finally {
        // Runs when `votePet` returns false and also when it throws, as `liked` is still false
        // then. A 'cute' that took a trending like but did not end as a new like therefore gives
        // it back; a thrown error still reaches the caller.
        if (counted && !liked) await trending.giveBack(request, id);
      }
      return saying(messages.voteSaved);
    });
  }

  serve(app, 'petMatches', withSession, async ({ params, request }) =>
    withData(await listPetMatches(db, deps, currentSession(request), petId(params.id))),
  );

  // The complaint is filed under the session's member, and its details come from the body.
  serve(app, 'petComplaint', withSession, async ({ params, body, request }) => {
    await complainAboutPet(db, deps, currentSession(request), petId(params.id), body);
    return saying(messages.complaintSaved);
  });
};
