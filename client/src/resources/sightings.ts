import type { ListEnvelope, MessageAnswer, SightingBody, SightingRecord, Wrapped } from '@zelo/schema';
import type { Result } from './records';
import type { Resources } from './resources';

export type { SightingRecord } from '@zelo/schema';

/** A pet's sightings: the owner's quiet list, a member's "I saw it", and "Not seen" on a game card. */
export interface Sightings {
  list(params: { id: number }, page: number): Promise<Result<ListEnvelope<SightingRecord>>>;
  create(params: { id: number }, body: SightingBody): Promise<Result<Wrapped<SightingRecord>>>;
  notSeen(params: { id: number }): Promise<Result<MessageAnswer>>;
}

export function createSightings(resources: Resources): Sightings {
  return {
    list: ({ id }, page) => resources.route('petSightings', { params: { id }, query: { page } }),
    create: ({ id }, body) => resources.route('petSightingCreate', { params: { id }, body }),
    notSeen: ({ id }) => resources.route('petNotSeen', { params: { id }, body: {} }),
  };
}
