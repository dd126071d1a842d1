import type { ListEnvelope, PetRecord } from '@zelo/schema';
import type { CurrentUser } from '../session/userLocal';
import { withDefaults } from './query';
import type { Result } from './records';
import type { Resources } from './resources';

export interface Users {
  /** The record of the user the session token belongs to. */
  me(): Promise<Result<CurrentUser>>;
  /** A page of the user's pets, 20 a page unless the caller says otherwise. */
  pets(params: { id: number; limit?: number; page?: number }): Promise<Result<ListEnvelope<PetRecord>>>;
}

export function createUsers(resources: Resources): Users {
  return {
    me: () => resources.route('me'),
    pets: ({ id, limit, page }) =>
      resources.route('userPets', { params: { id }, query: withDefaults({ limit: 20 }, { limit, page }) }),
  };
}
