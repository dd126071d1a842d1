/*
 * Turns each operation on pets into a call of a named route and hands back its result; only the
 * breed list is reworked on the way, to add names and order. Writes that change a pet pass
 * `petWriteFamilies`, so that reads of pets and of their owners are asked anew. Votes and
 * relationship changes also carry a label for the offline queue. The cute-or-not, trending,
 * my-cutes and comment lists lay the caller's parameters over defaults.
 */
import type {
  CommentBody,
  CommentRecord,
  ComplaintBody,
  CuteOrNotCard,
  ListEnvelope,
  MessageAnswer,
  PetCreateBody,
  PetMatch,
  PetPictureBody,
  PetRecord,
  PetUpdateBody,
  RelationshipBody,
  RouteQuery,
  TagBody,
  Wrapped,
} from '@zelo/schema';
import type { Breed, BreedText } from './breeds';
import { breedsResult } from './breeds';
import { withDefaults } from './query';
import type { Result } from './records';
import type { Resources } from './resources';

export type OnePet = { id: number };

/** A list of pets: `relationship` is one name or several joined by commas ("own,lost,adoption"). */
export type PetListParams = Pick<
  RouteQuery<'pets'>,
  'owner' | 'relationship' | 'limit' | 'page' | 'lat' | 'lng'
>;

/** The pet a tag is tied to; the finder's position goes as `lat` and `long`. */
export type TagLookupParams = RouteQuery<'petTagLookup'> & { badge: string };

export type PageParams = Pick<RouteQuery<'petsTrending'>, 'limit' | 'page'>;
export type CuteOrNotParams = Pick<RouteQuery<'petsCuteOrNot'>, 'limit' | 'lat' | 'lng' | 'breed_id'>;
export type CommentsParams = OnePet & Pick<RouteQuery<'petComments'>, 'page'>;

export interface Pets {
  /**
   * The three answers differ in shape: one pet by `id` comes bare, a tag lookup holds it under
   * `data`, and a list adds paging. The compiler takes the first overload that fits, so the order
   * counts.
   */
  get(params: OnePet): Promise<Result<PetRecord>>;
  get(params: TagLookupParams): Promise<Result<Wrapped<PetRecord>>>;
  get(params?: PetListParams): Promise<Result<ListEnvelope<PetRecord>>>;
  save(body: PetCreateBody): Promise<Result<Wrapped<PetRecord>>>;
  update(params: OnePet, body: PetUpdateBody): Promise<Result<Wrapped<PetRecord>>>;
  delete(params: OnePet): Promise<Result<unknown>>;
  cute(params: OnePet): Promise<Result<unknown>>;
  discard(params: OnePet): Promise<Result<unknown>>;
  /** The breed catalogue, each breed named in the current language. */
  breeds(params?: { limit?: number }): Promise<Result<Wrapped<Breed[]>>>;
  cuteornot(params?: CuteOrNotParams): Promise<Result<Wrapped<CuteOrNotCard[]>>>;
  trends(params?: PageParams): Promise<Result<ListEnvelope<PetRecord>>>;
  mycutes(params?: PageParams): Promise<Result<ListEnvelope<PetRecord>>>;
  comments(params: CommentsParams): Promise<Result<ListEnvelope<CommentRecord>>>;
  sendComment(params: OnePet, body: CommentBody): Promise<Result<Wrapped<CommentRecord>>>;
  complaint(params: OnePet, body: ComplaintBody): Promise<Result<MessageAnswer>>;
  badge(params: OnePet, body: TagBody): Promise<Result<MessageAnswer>>;
  addImage(params: OnePet, body: PetPictureBody): Promise<Result<MessageAnswer>>;
  change_relationship(params: OnePet, body: RelationshipBody): Promise<Result<MessageAnswer>>;
  /** The pets of the other side that may be the owner's lost or found pet, best first. */
  matches(params: OnePet): Promise<Result<Wrapped<PetMatch[]>>>;
}

export interface PetsDeps {
  resources: Resources;
  /** The catalogue text of a breed's key in the current language. */
  breedText: BreedText;
}

/** How the offline queue names a vote and a status change to the member. */
export const voteLabel = 'system:offline:write:vote';
export const statusLabel = 'system:offline:write:status';

/** A pet's change shows in every pet read and in its owner's list of pets. */
export const petWriteFamilies = ['pets', 'users'] as const;

export function createPets({ resources, breedText }: PetsDeps): Pets {
  const invalidates = petWriteFamilies;

  function get(params: OnePet): Promise<Result<PetRecord>>;
  function get(params: TagLookupParams): Promise<Result<Wrapped<PetRecord>>>;
  function get(params?: PetListParams): Promise<Result<ListEnvelope<PetRecord>>>;
  // The empty default lets `get()` ask for the plain list; `in` would throw on undefined.
  function get(params: OnePet | TagLookupParams | PetListParams = {}): Promise<Result<unknown>> {
    // The presence of a key decides, not its value: `{ id: undefined }` would still take this
    // route. `id` is tested first, so it wins over `badge`, and nothing else of `params` is sent.
    if ('id' in params) return resources.route('pet', { params: { id: params.id } });
    if ('badge' in params) return resources.route('petTagLookup', { query: params });
    return resources.route('pets', { query: params });
  }

  return {
    get,
    save: (body) => resources.route('createPet', { body, invalidates }),
    update: ({ id }, body) => resources.route('updatePet', { params: { id }, body, invalidates }),
    delete: ({ id }) => resources.route('deletePet', { params: { id }, invalidates }),
    // The id goes out twice, in the path and in the body: `cute({ id: 3 })` posts `{ id: 3 }` to
    // `pets/3/cute`.
    cute: ({ id }) =>
      resources.route('cute', { params: { id }, body: { id }, invalidates, queue: voteLabel }),
    discard: ({ id }) =>
      resources.route('discard', { params: { id }, body: { id }, invalidates, queue: voteLabel }),
    // The route is called before the first wait, so the request leaves at once. `breedText` is
    // asked only when the answer is in.
    breeds: async (params = {}) =>
      breedsResult(await resources.route('breeds', { query: params }), breedText),
    // A `limit` left undefined keeps the default: `{ limit: undefined }` still asks for 7, while
    // `{ limit: 10 }` asks for 10.
    cuteornot: (params = {}) =>
      resources.route('petsCuteOrNot', { query: withDefaults({ filter: 'cute_or_not', limit: 7 }, params) }),
    trends: (params = {}) =>
      resources.route('petsTrending', { query: withDefaults({ sortby: 'trending', limit: 20 }, params) }),
    mycutes: (params = {}) =>
      resources.route('petsMyCutes', { query: withDefaults({ filter: 'mycutes', limit: 20 }, params) }),
    // Only `page` is taken from the caller, so a page of comments is always asked with a limit of
    // 5.
    comments: ({ id, page }) =>
      resources.route('petComments', { params: { id }, query: withDefaults({ limit: 5 }, { page }) }),
    // No families are passed, so the reads of `users` stay valid. The reads of `pets` are still
    // asked anew after a comment, as the tests of the writes expect.
    sendComment: ({ id }, body) => resources.route('sendComment', { params: { id }, body }),
    complaint: ({ id }, body) => resources.route('petComplaint', { params: { id }, body }),
    badge: ({ id }, body) => resources.route('assignTag', { params: { id }, body, invalidates }),
    addImage: ({ id }, body) => resources.route('addPetImage', { params: { id }, body, invalidates }),
    // Unlike the other changes of a pet's data, this one carries a queue label, `statusLabel`, so
    // the member sees it named as a status change and not as a vote.
    change_relationship: ({ id }, body) =>
      resources.route('changeRelationship', { params: { id }, body, invalidates, queue: statusLabel }),
    matches: ({ id }) => resources.route('petMatches', { params: { id } }),
  };
}
