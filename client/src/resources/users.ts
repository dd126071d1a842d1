import type { CurrentUser } from '../session/userLocal';
import type { Result } from './records';
import type { Resources } from './resources';

export interface Users {
  /** The record of the user the session token belongs to. */
  me(): Promise<Result<CurrentUser>>;
}

export function createUsers(resources: Resources): Users {
  return {
    me: () => resources.call<CurrentUser>({ method: 'GET', path: 'me' }),
  };
}
