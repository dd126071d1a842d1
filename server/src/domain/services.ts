import type { Outgoing } from '../mail/mailer.js';
import type { PictureStore } from '../storage/pictureStore.js';
import type { FacebookVerifier } from './facebook.js';
import type { PictureGate, PictureVersion } from './pictures.js';
import type { PictureAddress } from './userRecord.js';

/** What the operations reach beyond the database; each operation names the part it needs. */
export interface Services {
  now: () => Date;
  pictures: PictureStore;
  /** The public address of a stored picture, by its key. */
  pictureAddress: PictureAddress;
  /** The public address of one stored version of a picture. */
  pictureVersionAddress: (key: string, version: PictureVersion) => string;
  /** Where pictures are decoded and re-encoded, a few at a time. */
  pictureWork: PictureGate;
  facebook: FacebookVerifier;
  /** Null when the server has no mail transport. */
  mail: Outgoing | null;
  passwordReset: { publicUrl: string; minutes: number };
}

export const nowText = (services: Pick<Services, 'now'>) => services.now().toISOString();
