import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pictureVersions, type PictureSet, type PictureVersion } from '../domain/pictures.js';

/** Where pictures live: a folder on this machine, or object storage when several servers share them. */
export interface PictureStore {
  /** Stores the versions of one picture and answers its key. */
  save(set: PictureSet): Promise<string>;
  /** The bytes of one version, or null when there is no such picture. */
  read(key: string, version: PictureVersion): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
}

const keyPattern = /^[a-f0-9]{32}$/;

export function isPictureKey(key: string): boolean {
  return keyPattern.test(key);
}

export function folderPictureStore(root: string): PictureStore {
  const folder = (key: string) => path.join(root, key.slice(0, 2), key);
  return {
    async save(set) {
      const key = randomBytes(16).toString('hex');
      const dir = folder(key);
      await fs.mkdir(dir, { recursive: true });
      await Promise.all(
        pictureVersions.map((version) => fs.writeFile(path.join(dir, `${version}.jpg`), set[version])),
      );
      return key;
    },
    async read(key, version) {
      if (!isPictureKey(key) || !pictureVersions.includes(version)) return null;
      try {
        return await fs.readFile(path.join(folder(key), `${version}.jpg`));
      } catch {
        return null;
      }
    },
    async remove(key) {
      if (isPictureKey(key)) await fs.rm(folder(key), { recursive: true, force: true });
    },
  };
}
