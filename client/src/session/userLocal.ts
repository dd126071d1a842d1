import type { UserRecord } from '@zelo/schema';
import { shallowRef } from 'vue';
import type { Config } from './config';
import { isRecord } from './records';

/** The current user record as the session keeps it: the server's user record, as far as it was stored. */
export type CurrentUser = Partial<UserRecord>;

export type UserType = 'anonymous' | 'loggedin';

export interface UserLocal {
  readonly anonymousType: 'anonymous';
  readonly loggedinType: 'loggedin';
  update(d: CurrentUser): void;
  me(): CurrentUser;
  getId(): number | undefined;
  getDisplayName(): string | undefined;
  getType(): UserType;
  isAnonymousUser(): boolean;
  isLoggedInUser(): boolean;
  /** Ends the session on this device: removes `user`, `auth_token` and `skipCarrousel`. */
  logOut(): void;
  /**
   * Drops a session the server refused: removes `user` and `auth_token` but keeps `skipCarrousel`, so the
   * next start signs in anonymously instead of showing the welcome tour again.
   */
  discardSession(): void;
}

function isEmpty(record: CurrentUser): boolean {
  return Object.keys(record).length === 0;
}

export function createUserLocal(config: Config): UserLocal {
  // A ref, so that screens showing the current user follow its updates.
  const data = shallowRef<CurrentUser>({});

  function forget(keys: readonly string[]): void {
    for (const key of keys) config.unsetTemp(key, true);
    data.value = {};
  }

  const userLocal: UserLocal = {
    anonymousType: 'anonymous',
    loggedinType: 'loggedin',
    update(d) {
      data.value = d;
      config.setTemp('user', d, true);
    },
    me() {
      if (isEmpty(data.value)) {
        const stored = config.getTemp('user');
        if (isRecord(stored)) data.value = stored as CurrentUser;
      }
      return data.value;
    },
    getId: () => userLocal.me().id,
    getDisplayName: () => userLocal.me().display_name,
    getType() {
      const fbid = userLocal.me().fbid;
      return typeof fbid === 'string' && fbid !== '' ? userLocal.loggedinType : userLocal.anonymousType;
    },
    isAnonymousUser: () => userLocal.getType() === userLocal.anonymousType,
    isLoggedInUser: () => userLocal.getType() === userLocal.loggedinType,
    logOut: () => forget(['user', 'auth_token', 'skipCarrousel']),
    discardSession: () => forget(['user', 'auth_token']),
  };
  return userLocal;
}
