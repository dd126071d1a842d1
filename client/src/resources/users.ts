import type {
  ComplaintBody,
  ListEnvelope,
  MessageAnswer,
  MuteRecord,
  NeighbourAlertsBody,
  PetRecord,
  UserLocationBody,
  UserRecord,
  Wrapped,
} from '@zelo/schema';
import type { CurrentUser } from '../session/userLocal';
import { withDefaults } from './query';
import type { Result } from './records';
import type { Resources } from './resources';

export type OneUser = { id: number };

export interface Users {
  /** A user's record; another user's carries `muted` for the reader. */
  get(params: OneUser): Promise<Result<UserRecord>>;
  /** The record of the user the session token belongs to. */
  me(): Promise<Result<CurrentUser>>;
  /** Writes the four location fields together; answers the record as stored. */
  update(params: OneUser, body: UserLocationBody): Promise<Result<UserRecord>>;
  /** Whether the user takes the alerts of pets lost near him; answers the record as stored. */
  neighbourAlerts(params: OneUser, body: NeighbourAlertsBody): Promise<Result<UserRecord>>;
  /** A page of the user's pets, 20 a page unless the caller says otherwise. */
  pets(params: { id: number; limit?: number; page?: number }): Promise<Result<ListEnvelope<PetRecord>>>;
  complaint(params: OneUser, body: ComplaintBody): Promise<Result<MessageAnswer>>;
  /** Blocks the user; answers the new block. */
  mute(body: { user_id: number }): Promise<Result<Wrapped<MuteRecord>>>;
  /** Ends the block of that id. */
  unmute(params: OneUser): Promise<Result<MessageAnswer>>;
  /** Deletes the account with all of its pets. */
  delete(params: OneUser): Promise<Result<MessageAnswer>>;
  /** Users matching the text (by name or whole e-mail address, as the server decides). */
  userspublic(params: { full_name_email: string }): Promise<Result<ListEnvelope<UserRecord>>>;
}

/** A block shows in the users read, and in what their conversations show. */
const muteFamilies = ['mutes', 'users', 'conversations'] as const;
/** An account gone takes its pets and comments with it. */
const accountFamilies = ['users', 'pets', 'me'] as const;

export function createUsers(resources: Resources): Users {
  return {
    get: ({ id }) => resources.route('user', { params: { id } }),
    me: () => resources.route('me'),
    update: ({ id }, body) =>
      resources.route('updateUser', { params: { id }, body, invalidates: ['users', 'me'] }),
    neighbourAlerts: ({ id }, body) =>
      resources.route('neighbourAlerts', { params: { id }, body, invalidates: ['users', 'me'] }),
    pets: ({ id, limit, page }) =>
      resources.route('userPets', { params: { id }, query: withDefaults({ limit: 20 }, { limit, page }) }),
    complaint: ({ id }, body) => resources.route('userComplaint', { params: { id }, body }),
    mute: (body) => resources.route('mute', { body, invalidates: muteFamilies }),
    unmute: ({ id }) => resources.route('unmute', { params: { id }, invalidates: muteFamilies }),
    delete: ({ id }) => resources.route('deleteUser', { params: { id }, invalidates: accountFamilies }),
    userspublic: ({ full_name_email }) => resources.route('usersPublic', { query: { full_name_email } }),
  };
}
