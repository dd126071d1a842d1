import type { ListEnvelope, MuteBody, MuteRecord, PetRecord, UserRecord, Wrapped } from '@zelo/schema';
import type { CurrentUser } from '../session/userLocal';
import { withDefaults } from './query';
import type { Result } from './records';
import type { Resources } from './resources';

/** A block shows in the blocked user's record and in the member's conversations. */
const muteFamilies = ['mutes', 'users', 'conversations'] as const;

export interface Users {
  /** The record of the user the session token belongs to. */
  me(): Promise<Result<CurrentUser>>;
  /** Another user's record; `muted` holds the block when the current user has blocked them. */
  get(params: { id: number }): Promise<Result<UserRecord>>;
  /** A page of the user's pets, 20 a page unless the caller says otherwise. */
  pets(params: { id: number; limit?: number; page?: number }): Promise<Result<ListEnvelope<PetRecord>>>;
  /** Blocks a user; the answer's `data` is the new block. */
  mute(body: MuteBody): Promise<Result<Wrapped<MuteRecord>>>;
  /** Ends a block, by the block's own id. */
  unmute(params: { id: number }): Promise<Result<unknown>>;
}

export function createUsers(resources: Resources): Users {
  return {
    me: () => resources.route('me'),
    get: ({ id }) => resources.route('user', { params: { id } }),
    pets: ({ id, limit, page }) =>
      resources.route('userPets', { params: { id }, query: withDefaults({ limit: 20 }, { limit, page }) }),
    mute: (body) => resources.route('mute', { body, invalidates: muteFamilies }),
    unmute: ({ id }) => resources.route('unmute', { params: { id }, invalidates: muteFamilies }),
  };
}
