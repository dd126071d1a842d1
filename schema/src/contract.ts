/*
 * Binds each route name to the schemas of what it takes and what it answers, so that validation at
 * run time and the types of callers come from one table. The table is checked against `RouteName`,
 * and the generic types at the end look a route up by name and infer its query, body or answer
 * from the schemas found there. Changing a schema in a family's own module therefore changes the
 * types of the routes that use it. A new route needs its name in `RouteName` and an entry here.
 */
import { z } from 'zod';
import {
  changePasswordBody,
  fbauthBody,
  passwordResetBody,
  recoverPasswordBody,
  registerBody,
  signInAnswer,
  uauthBody,
  authBody,
  emptyBody,
} from './accounts.js';
import { listEnvelope, messageAnswer, wrapped } from './answers.js';
import type { AnyRequestBody, BodyOf } from './body.js';
import { commentBody, commentRecord, commentsQuery } from './comments.js';
import {
  conversationList,
  conversationsQuery,
  messageBody,
  messageRecord,
  threadQuery,
} from './conversations.js';
import { deviceBody, registeredDevice } from './devices.js';
import { eventRecord, eventSuggestionBody, eventsQuery } from './events.js';
import { petMatch } from './matches.js';
import { geocodeQuery, mapsAnswer, placeDetailsQuery, placesNearbyQuery } from './maps.js';
import {
  breedListQuery,
  breedRecord,
  complaintBody,
  petCreateBody,
  petListQuery,
  petPictureBody,
  petRecord,
  petUpdateBody,
  relationshipBody,
  tagBody,
  tagLookupQuery,
  userPetsQuery,
  voteBody,
} from './pets.js';
import type { RouteName } from './routes.js';
import { cuteOrNotCard, sightingBody, sightingRecord, sightingsQuery } from './sightings.js';
import { serviceRecord, serviceSuggestionBody, servicesQuery, serviceTypeRecord } from './services.js';
import {
  muteBody,
  muteRecord,
  neighbourAlertsBody,
  userLocationBody,
  userRecord,
  usersPublicQuery,
} from './users.js';

/** What a route takes and gives: its query and body checked at the server's edge, and its answer. */
export interface RouteSchemas {
  /**
   * Uses the same form as a body, a set of fields plus checks across them, so both can go through
   * `parseBody`. A route that leaves it out, such as `me`, gets `never` as its query type.
   */
  readonly query?: AnyRequestBody;
  /**
   * Left out where a route reads no body, as in `deletePet`. That differs from `emptyBody`, which
   * declares a record without fields: `RouteBody` gives `never` for the first and an empty record
   * for the second.
   */
  readonly body?: AnyRequestBody;
  /**
   * Describes success only and is required of every route; refusals have a form of their own,
   * `failureBody`. Lists use `listEnvelope`, single records come bare or under `data` through
   * `wrapped`, and writes with nothing to return use `messageAnswer`.
   */
  readonly answer: z.ZodTypeAny;
  /** The status of a success; 200 unless said. */
  readonly status?: 200 | 201;
}

/**
 * One schema object shared by the routes that answer a page of pets, so a change to it reaches
 * them all.
 */
const petList = listEnvelope(petRecord);

/** The schemas of every route of `routes.ts`, under the same names; a route without them fails the typecheck. */
export const contract = {
  auth: { body: authBody, answer: signInAnswer },
  uauth: { body: uauthBody, answer: signInAnswer },
  register: { body: registerBody, answer: signInAnswer, status: 201 },
  fbauth: { body: fbauthBody, answer: signInAnswer },
  changePassword: { body: changePasswordBody, answer: messageAnswer },
  recoverPassword: { body: recoverPasswordBody, answer: messageAnswer },
  resetPassword: { body: passwordResetBody, answer: messageAnswer },
  me: { answer: userRecord },
  seizeDevice: { body: deviceBody, answer: wrapped(registeredDevice) },
  removeDevice: { answer: messageAnswer },

  user: { answer: userRecord },
  updateUser: { body: userLocationBody, answer: userRecord },
  neighbourAlerts: { body: neighbourAlertsBody, answer: userRecord },
  deleteUser: { answer: messageAnswer },
  userPets: { query: userPetsQuery, answer: petList },
  userComplaint: { body: complaintBody, answer: messageAnswer },
  mute: { body: muteBody, answer: wrapped(muteRecord) },
  unmute: { answer: messageAnswer },
  usersPublic: { query: usersPublicQuery, answer: listEnvelope(userRecord) },

  pets: { query: petListQuery, answer: petList },
  petsTrending: { query: petListQuery, answer: petList },
  petsMyCutes: { query: petListQuery, answer: petList },
  petsCuteOrNot: { query: petListQuery, answer: wrapped(z.array(cuteOrNotCard)) },
  petTagLookup: { query: tagLookupQuery, answer: wrapped(petRecord) },
  pet: { answer: petRecord },
  createPet: { body: petCreateBody, answer: wrapped(petRecord) },
  updatePet: { body: petUpdateBody, answer: wrapped(petRecord) },
  deletePet: { answer: messageAnswer },
  assignTag: { body: tagBody, answer: messageAnswer },
  changeRelationship: { body: relationshipBody, answer: messageAnswer },
  addPetImage: { body: petPictureBody, answer: messageAnswer },
  cute: { body: voteBody, answer: messageAnswer },
  discard: { body: voteBody, answer: messageAnswer },
  petComplaint: { body: complaintBody, answer: messageAnswer },
  petMatches: { answer: wrapped(z.array(petMatch)) },
  petComments: { query: commentsQuery, answer: listEnvelope(commentRecord) },
  sendComment: { body: commentBody, answer: wrapped(commentRecord) },
  petSightings: { query: sightingsQuery, answer: listEnvelope(sightingRecord) },
  petSightingCreate: { body: sightingBody, answer: wrapped(sightingRecord) },
  petNotSeen: { body: emptyBody, answer: messageAnswer },
  commentComplaint: { body: complaintBody, answer: messageAnswer },
  deleteImage: { answer: messageAnswer },
  setDefaultImage: { body: emptyBody, answer: messageAnswer },
  breeds: { query: breedListQuery, answer: wrapped(z.array(breedRecord)) },

  conversations: { query: conversationsQuery, answer: conversationList },
  conversationMessages: { query: threadQuery, answer: listEnvelope(messageRecord) },
  sendMessage: { body: messageBody, answer: wrapped(messageRecord) },

  geocode: { query: geocodeQuery, answer: mapsAnswer },
  placesNearby: { query: placesNearbyQuery, answer: mapsAnswer },
  placeDetails: { query: placeDetailsQuery, answer: mapsAnswer },

  serviceTypes: { answer: wrapped(z.array(serviceTypeRecord)) },
  services: { query: servicesQuery, answer: listEnvelope(serviceRecord) },
  service: { answer: serviceRecord },
  suggestService: { body: serviceSuggestionBody, answer: messageAnswer },
  events: { query: eventsQuery, answer: listEnvelope(eventRecord) },
  event: { answer: eventRecord },
  suggestEvent: { body: eventSuggestionBody, answer: messageAnswer },
} as const satisfies { readonly [N in RouteName]: RouteSchemas };

/**
 * Keeps the exact shape of each entry, because `satisfies` checks the table without widening it to
 * `RouteSchemas`. The types below depend on this: they test whether an entry has a `query` or
 * `body` key and infer from that very schema. For `petComments`, `RouteQuery` makes the paging
 * keys optional, while `CheckedQuery` gives them as they stand after parsing. A key whose parsed
 * value is a list becomes a single string in `RouteQuery`. Annotating the table with the mapped
 * type instead would lose these differences between routes.
 */
export type Contract = typeof contract;

/** A route's query as the caller gives it: every key optional (the server fills defaults), lists joined. */
export type RouteQuery<N extends RouteName> = Contract[N] extends { query: infer Q }
  ? { [K in keyof BodyOf<Q>]?: BodyOf<Q>[K] extends readonly unknown[] | undefined ? string : BodyOf<Q>[K] }
  : never;

/** A route's query once the server has checked it and filled its defaults. */
export type CheckedQuery<N extends RouteName> = Contract[N] extends { query: infer Q } ? BodyOf<Q> : never;

/** A route's body, as sent and as checked. */
export type RouteBody<N extends RouteName> = Contract[N] extends { body: infer B } ? BodyOf<B> : never;

/** A route's answer on success. */
export type RouteAnswer<N extends RouteName> = z.infer<Contract[N]['answer']>;
