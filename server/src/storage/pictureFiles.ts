import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pictureVersions, type PictureSet, type PictureVersion } from '../domain/pictures.js';

/** Where the files of pictures live: a folder on this machine, or a bucket that every server shares. */
export interface PictureFiles {
  /** Writes the versions of one picture under its key. */
  put(key: string, set: PictureSet): Promise<void>;
  /** The bytes of one version, or null when there is no such picture. */
  read(key: string, version: PictureVersion): Promise<Buffer | null>;
  /** Removes the files of these pictures; a key without files is no failure. */
  remove(keys: readonly string[]): Promise<void>;
  /** The address readers take one version from. */
  address(key: string, version: PictureVersion): string;
  /** Where the server's own picture address sends a reader; null when the server answers the bytes. */
  redirect(key: string, version: PictureVersion): Promise<Redirect | null>;
}

export interface Redirect {
  location: string;
  /** How long the redirect itself may be kept by the reader. */
  maxAgeSeconds: number;
}

const keyPattern = /^[a-f0-9]{32}$/;

export function isPictureKey(key: string): boolean {
  return keyPattern.test(key);
}

export function newPictureKey(): string {
  return randomBytes(16).toString('hex');
}

/** The server's own address of a picture version. */
export const serverPictureAddress = (publicUrl: string, key: string, version: PictureVersion) =>
  `${publicUrl}/pictures/${key}/${version}.jpg`;

/** Files under `root`, spread over folders by the key's first two letters; the server answers them. */
export function folderPictureFiles(root: string, publicUrl: string): PictureFiles {
  const folder = (key: string) => path.join(root, key.slice(0, 2), key);
  return {
    async put(key, set) {
      const dir = folder(key);
      await fs.mkdir(dir, { recursive: true });
      await Promise.all(
        pictureVersions.map((version) => fs.writeFile(path.join(dir, `${version}.jpg`), set[version])),
      );
    },
    async read(key, version) {
      if (!isPictureKey(key) || !pictureVersions.includes(version)) return null;
      try {
        return await fs.readFile(path.join(folder(key), `${version}.jpg`));
      } catch {
        return null;
      }
    },
    async remove(keys) {
      await Promise.all(
        keys.filter(isPictureKey).map((key) => fs.rm(folder(key), { recursive: true, force: true })),
      );
    },
    address: (key, version) => serverPictureAddress(publicUrl, key, version),
    redirect: async () => null,
  };
}
