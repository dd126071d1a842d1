import type { Outgoing } from '../mail/mailer.js';
import type { PushAnnouncer } from '../push/announcer.js';
import type { PictureStore } from '../storage/pictureStore.js';
import type { FacebookVerifier } from '../support/facebook.js';
import type { Passwords } from '../support/passwords.js';
import type { WorkQueue } from '../support/workQueue.js';
import type { KeptRings } from './keptRings.js';
import type { NearbyStarts } from './nearbyStarts.js';
import type { PictureVersion } from './pictures.js';
import type { SessionPolicy } from './sessionPolicy.js';
import type { TrendingRanking } from './trending.js';
import type { PictureAddress } from './userRecord.js';

/** What the operations reach beyond the database; each operation names the part it needs. */
export interface Services {
  now: () => Date;
  pictures: PictureStore;
  /** The public address of a stored picture, by its key. */
  pictureAddress: PictureAddress;
  /** The public address of one stored version of a picture. */
  pictureVersionAddress: (key: string, version: PictureVersion) => string;
  facebook: FacebookVerifier;
  /** Null when the server has no mail transport. */
  mail: Outgoing | null;
  /** Pushes to a member's devices; the comments announce new comments through it too. */
  push: PushAnnouncer;
  /** Matches found pets with lost ones after the answer that posted them. */
  matching: PetMatching;
  passwordReset: { publicUrl: string; minutes: number };
  /** Where a finder's private links lead: the public address, before `/finder/` and the token. */
  finderLinks: { publicUrl: string };
  passwords: Passwords;
  sessionPolicy: SessionPolicy;
  /** The queue of CPU-heavy work; picture conversions run in it. */
  work: WorkQueue;
  trending: TrendingRanking;
  voteRings: KeptRings;
  nearbyStarts: NearbyStarts;
}

/** Runs the matching of found pets after the answer that posted them, so that it never holds it up. */
export interface PetMatching {
  /** Looks for the lost pets the pet may be, when it is a found one. Returns at once. */
  foundPosted(petId: number): void;
  /** Resolves once every search under way has ended. */
  drain(): Promise<void>;
}

export const nowText = (services: Pick<Services, 'now'>) => services.now().toISOString();
