import type { Kysely } from 'kysely';
import type { Database, Queryable } from '../db/schema.js';
import type { PictureSet, PictureVersion } from '../domain/pictures.js';
import { newPictureKey, type PictureFiles } from './pictureFiles.js';

/** How long an uploaded picture may wait for its record before the sweep takes it for left over. */
export const unclaimedPictureMs = 60 * 60_000;

/**
 * The pictures of the records, kept so that a crash at any step leaves no record without its files and
 * no files without a record for long. Every key whose files may lack a record is written down in
 * `loose_pictures` first: on upload before its files (claimed by the record's own transaction), on
 * deletion in the transaction that drops the record (its files go once that commits). The sweep removes
 * what is left there once it is due, unless a record took the key after all.
 */
export interface PictureStore {
  /** Stores the versions of one picture and answers its key; unclaimed, it goes within the hour. */
  save(set: PictureSet): Promise<string>;
  /** Within the transaction that writes the records of these keys: their pictures stay. */
  claim(trx: Queryable, keys: readonly string[]): Promise<void>;
  /**
   * Within the transaction that drops the records of these keys: their files are due for removal. Call
   * `remove` once it has committed to remove them at once; the sweep does it otherwise.
   */
  release(trx: Queryable, keys: readonly string[]): Promise<void>;
  /**
   * Within the transaction that deletes these pets: their pictures are released, and their keys
   * answered for `remove` after the commit. Account deletion and pet deletion go through here.
   */
  releasePetPictures(trx: Queryable, petIds: readonly number[]): Promise<string[]>;
  /**
   * Removes the files of pictures no record holds any more. A removal that fails is told to the store's
   * `onError` and left to the sweep: the records are gone already, and their deletion stands.
   */
  remove(...keys: string[]): Promise<void>;
  /** The bytes of one version, or null when there is no such picture. */
  read(key: string, version: PictureVersion): Promise<Buffer | null>;
  /** The address readers take one version from. */
  address(key: string, version: PictureVersion): string;
  files: PictureFiles;
  /** Removes the files of due loose pictures that no record holds; answers how many went. */
  sweep(): Promise<number>;
}

export function pictureStore(
  db: Kysely<Database>,
  files: PictureFiles,
  now: () => Date,
  onError: (error: unknown) => void = () => {},
): PictureStore {
  const loose = (trx: Queryable, keys: readonly string[], removeAfter: Date) =>
    keys.length === 0
      ? Promise.resolve()
      : trx
          .insertInto('loose_pictures')
          .values(keys.map((key) => ({ picture_key: key, remove_after: removeAfter.toISOString() })))
          .onConflict((oc) =>
            oc.column('picture_key').doUpdateSet((eb) => ({ remove_after: eb.ref('excluded.remove_after') })),
          )
          .execute()
          .then(() => undefined);

  const forget = async (keys: readonly string[]) => {
    if (keys.length > 0) await db.deleteFrom('loose_pictures').where('picture_key', 'in', keys).execute();
  };

  /** The keys among these that a record holds. */
  const held = async (keys: readonly string[]): Promise<Set<string>> => {
    const [pets, users, services, sightings] = await Promise.all([
      db.selectFrom('pet_images').select('picture_key as key').where('picture_key', 'in', keys).execute(),
      db.selectFrom('users').select('image as key').where('image', 'in', keys).execute(),
      db.selectFrom('services').select('picture as key').where('picture', 'in', keys).execute(),
      db.selectFrom('tag_sightings').select('photo_key as key').where('photo_key', 'in', keys).execute(),
    ]);
    return new Set([...pets, ...users, ...services, ...sightings].map((row) => row.key ?? ''));
  };

  const store: PictureStore = {
    files,
    async save(set) {
      const key = newPictureKey();
      await loose(db, [key], new Date(now().getTime() + unclaimedPictureMs));
      await files.put(key, set);
      return key;
    },
    async claim(trx, keys) {
      if (keys.length > 0) await trx.deleteFrom('loose_pictures').where('picture_key', 'in', keys).execute();
    },
    release: (trx, keys) => loose(trx, keys, now()),
    async releasePetPictures(trx, petIds) {
      if (petIds.length === 0) return [];
      const [images, sightings] = await Promise.all([
        trx.selectFrom('pet_images').select('picture_key as key').where('pet_id', 'in', petIds).execute(),
        trx
          .selectFrom('tag_sightings')
          .select('photo_key as key')
          .where('pet_id', 'in', petIds)
          .where('photo_key', 'is not', null)
          .execute(),
      ]);
      const keys = [...images, ...sightings].map((row) => row.key ?? '').filter((key) => key !== '');
      await store.release(trx, keys);
      return keys;
    },
    async remove(...keys) {
      if (keys.length === 0) return;
      try {
        await files.remove(keys);
        await forget(keys);
      } catch (error) {
        onError(error);
      }
    },
    read: (key, version) => files.read(key, version),
    address: (key, version) => files.address(key, version),
    async sweep() {
      let removed = 0;
      for (;;) {
        const due = await db
          .selectFrom('loose_pictures')
          .select('picture_key')
          .where('remove_after', '<=', now().toISOString())
          .orderBy('remove_after')
          .limit(200)
          .execute();
        if (due.length === 0) return removed;
        const keys = due.map((row) => row.picture_key);
        const kept = await held(keys);
        const orphans = keys.filter((key) => !kept.has(key));
        await files.remove(orphans);
        await forget(keys);
        removed += orphans.length;
      }
    },
  };
  return store;
}
