// Every route of the JSON interface, by the name of the operation that calls it: method and path relative to
// the base address ("/v1/"). Plain data without zod, so the client can read it at run time; the schemas of
// each route's query, body and answer are in `contract.ts`, under the same names.
//
// Several operations may share one method and path (the pets list answers trending, likes, the voting game
// and tag lookups by their query): the server serves them with one handler that tells them apart.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RoutePath {
  readonly method: HttpMethod;
  /** Without a leading "/"; a segment ":name" is filled from the call's parameter of that name. */
  readonly path: string;
}

export const routes = {
  // Accounts and the session
  auth: { method: 'POST', path: 'auth' },
  uauth: { method: 'POST', path: 'uauth' },
  register: { method: 'POST', path: 'register' },
  fbauth: { method: 'POST', path: 'fbauth' },
  changePassword: { method: 'PATCH', path: 'changepassword' },
  recoverPassword: { method: 'POST', path: 'recoverpassword' },
  resetPassword: { method: 'POST', path: 'password/reset' },
  me: { method: 'GET', path: 'me' },
  seizeDevice: { method: 'POST', path: 'devices' },
  removeDevice: { method: 'DELETE', path: 'devices/:id' },

  // Users, blocks and people search
  user: { method: 'GET', path: 'users/:id' },
  updateUser: { method: 'PUT', path: 'users/:id' },
  neighbourAlerts: { method: 'PUT', path: 'users/:id/neighbour_alerts' },
  deleteUser: { method: 'DELETE', path: 'users/:id' },
  userPets: { method: 'GET', path: 'users/:id/pets' },
  userComplaint: { method: 'POST', path: 'users/:id/complaints' },
  mute: { method: 'POST', path: 'mutes' },
  unmute: { method: 'DELETE', path: 'mutes/:id' },
  usersPublic: { method: 'GET', path: 'users_public' },

  // Pets, their pictures, tags, votes and comments
  pets: { method: 'GET', path: 'pets' },
  petsTrending: { method: 'GET', path: 'pets' },
  petsMyCutes: { method: 'GET', path: 'pets' },
  petsCuteOrNot: { method: 'GET', path: 'pets' },
  petTagLookup: { method: 'GET', path: 'pets' },
  pet: { method: 'GET', path: 'pets/:id' },
  createPet: { method: 'POST', path: 'pets' },
  updatePet: { method: 'PUT', path: 'pets/:id' },
  deletePet: { method: 'DELETE', path: 'pets/:id' },
  assignTag: { method: 'PATCH', path: 'pets/:id' },
  changeRelationship: { method: 'PATCH', path: 'pets/:id/relationship' },
  addPetImage: { method: 'POST', path: 'pets/:id/images' },
  cute: { method: 'POST', path: 'pets/:id/cute' },
  discard: { method: 'POST', path: 'pets/:id/discard' },
  petComplaint: { method: 'POST', path: 'pets/:id/complaints' },
  petMatches: { method: 'GET', path: 'pets/:id/matches' },
  petComments: { method: 'GET', path: 'pets/:id/comments' },
  sendComment: { method: 'POST', path: 'pets/:id/comments' },
  petSightings: { method: 'GET', path: 'pets/:id/sightings' },
  petSightingCreate: { method: 'POST', path: 'pets/:id/sightings' },
  petNotSeen: { method: 'POST', path: 'pets/:id/not_seen' },
  commentComplaint: { method: 'POST', path: 'comments/:id/complaints' },
  deleteImage: { method: 'DELETE', path: 'images/:id' },
  setDefaultImage: { method: 'PUT', path: 'images/:id/default' },
  breeds: { method: 'GET', path: 'breeds' },

  // Conversations
  conversations: { method: 'GET', path: 'conversations' },
  conversationMessages: { method: 'GET', path: 'conversations/:id' },
  sendMessage: { method: 'POST', path: 'conversations' },

  // Geocoding and places, asked of the services the server is set up with
  geocode: { method: 'GET', path: 'maps/geocode/json' },
  placesNearby: { method: 'GET', path: 'maps/place/nearbysearch/json' },
  placeDetails: { method: 'GET', path: 'maps/place/details/json' },

  // Services and events
  serviceTypes: { method: 'GET', path: 'service_types' },
  services: { method: 'GET', path: 'services' },
  service: { method: 'GET', path: 'services/:id' },
  suggestService: { method: 'POST', path: 'services' },
  events: { method: 'GET', path: 'events' },
  event: { method: 'GET', path: 'events/:id' },
  suggestEvent: { method: 'POST', path: 'events' },
} as const satisfies Record<string, RoutePath>;

export type Routes = typeof routes;
export type RouteName = keyof Routes;

/** The names of the ":name" segments of a path. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values that fill a route's path. */
export type RouteParams<N extends RouteName> = {
  [K in PathParamNames<Routes[N]['path']>]: number | string;
};
