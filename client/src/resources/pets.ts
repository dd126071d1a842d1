import type {
  ComplaintBody,
  ListEnvelope,
  MessageAnswer,
  PetCreateBody,
  PetPictureBody,
  PetRecord,
  PetUpdateBody,
  RelationshipBody,
  TagBody,
  Wrapped,
} from '@zelo/schema';
import type { Breed, BreedText } from './breeds';
import { breedsResult } from './breeds';
import type { CommentRecord } from './comments';
import { withDefaults } from './query';
import type { Params } from '../session/types';
import type { Result } from './records';
import type { ResourceRequest, Resources } from './resources';

export type OnePet = { id: number };

/** A list of pets: `relationship` is one name or several joined by commas ("own,lost,adoption"). */
export type PetListParams = {
  owner?: number;
  relationship?: string;
  limit?: number;
  page?: number;
  lat?: number;
  lng?: number;
};

/** The pet a tag is tied to; the finder's position goes as `lat` and `long`. */
export type TagLookupParams = {
  badge: string;
  code?: string;
  organization_subdomain?: string;
  lat?: number;
  long?: number;
  ip?: string;
};

export type PageParams = { limit?: number; page?: number };
export type CuteOrNotParams = { limit?: number; lat?: number; lng?: number; breed_id?: number };
export type CommentsParams = OnePet & { page?: number };

export interface Pets {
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
  cuteornot(params?: CuteOrNotParams): Promise<Result<Wrapped<PetRecord[]>>>;
  trends(params?: PageParams): Promise<Result<ListEnvelope<PetRecord>>>;
  mycutes(params?: PageParams): Promise<Result<ListEnvelope<PetRecord>>>;
  comments(params: CommentsParams): Promise<Result<ListEnvelope<CommentRecord>>>;
  sendComment(params: OnePet, body: { comment: string }): Promise<Result<Wrapped<CommentRecord>>>;
  complaint(params: OnePet, body: ComplaintBody): Promise<Result<MessageAnswer>>;
  badge(params: OnePet, body: TagBody): Promise<Result<MessageAnswer>>;
  addImage(params: OnePet, body: PetPictureBody): Promise<Result<MessageAnswer>>;
  change_relationship(params: OnePet, body: RelationshipBody): Promise<Result<MessageAnswer>>;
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
  const read = <T>(path: string, params: Params) => resources.call<T>({ method: 'GET', path, params });
  const write = <T>(request: ResourceRequest) =>
    resources.call<T>({ invalidates: petWriteFamilies, ...request });

  function get(params: OnePet): Promise<Result<PetRecord>>;
  function get(params: TagLookupParams): Promise<Result<Wrapped<PetRecord>>>;
  function get(params?: PetListParams): Promise<Result<ListEnvelope<PetRecord>>>;
  function get(params: OnePet | TagLookupParams | PetListParams = {}): Promise<Result<unknown>> {
    return read('id' in params ? 'pets/:id' : 'pets', { ...params });
  }

  return {
    get,
    save: (body) => write({ method: 'POST', path: 'pets', body }),
    update: ({ id }, body) => write({ method: 'PUT', path: 'pets/:id', params: { id }, body }),
    delete: ({ id }) => write({ method: 'DELETE', path: 'pets/:id', params: { id } }),
    cute: ({ id }) =>
      write({ method: 'POST', path: 'pets/:id/cute', params: { id }, body: { id }, queue: voteLabel }),
    discard: ({ id }) =>
      write({ method: 'POST', path: 'pets/:id/discard', params: { id }, body: { id }, queue: voteLabel }),
    breeds: async (params = {}) => breedsResult(await read('breeds', { ...params }), breedText),
    cuteornot: (params = {}) => read('pets', withDefaults({ filter: 'cute_or_not', limit: 7 }, params)),
    trends: (params = {}) => read('pets', withDefaults({ sortby: 'trending', limit: 20 }, params)),
    mycutes: (params = {}) => read('pets', withDefaults({ filter: 'mycutes', limit: 20 }, params)),
    comments: ({ id, page }) => read('pets/:id/comments', withDefaults({ limit: 5 }, { id, page })),
    sendComment: ({ id }, body) =>
      resources.call({ method: 'POST', path: 'pets/:id/comments', params: { id }, body }),
    complaint: ({ id }, body) =>
      resources.call({ method: 'POST', path: 'pets/:id/complaints', params: { id }, body }),
    badge: ({ id }, body) => write({ method: 'PATCH', path: 'pets/:id', params: { id }, body }),
    addImage: ({ id }, body) => write({ method: 'POST', path: 'pets/:id/images', params: { id }, body }),
    change_relationship: ({ id }, body) =>
      write({ method: 'PATCH', path: 'pets/:id/relationship', params: { id }, body, queue: statusLabel }),
  };
}
