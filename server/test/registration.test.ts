import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertUser } from '../src/db/users.js';
import { registerMember } from '../src/domain/accounts.js';
import { DomainFailure } from '../src/domain/failures.js';
import { argon2Passwords } from '../src/support/passwords.js';
import { sessionPolicy } from '../src/domain/sessionPolicy.js';
import { boundedQueue } from '../src/support/workQueue.js';
import { folderPictureFiles } from '../src/storage/pictureFiles.js';
import { pictureStore, type PictureStore } from '../src/storage/pictureStore.js';
import { createTestApp, dialects, type TestApp } from './testApp.js';

const work = boundedQueue(2);
const heavyWork = { work, passwords: argon2Passwords(work), sessionPolicy: sessionPolicy(180, 730) };

const photo = async () =>
  (
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c85' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

describe.each(dialects)('registration on %s', (dialect) => {
  let t: TestApp;
  let root: string;
  beforeEach(async () => {
    t = await createTestApp(dialect);
    root = path.join(t.dataDir, 'registration-pictures');
  });
  afterEach(() => t.close());

  const storedPictures = () =>
    fs.existsSync(root)
      ? fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.jpg'))
      : [];
  const usersWith = (email: string) =>
    t.db.kysely.selectFrom('users').select('id').where('email', '=', email).execute();

  /** A store whose first save lets another registration of the same address land before ours. */
  function racingStore(email: string): PictureStore {
    const store = pictureStore(t.db.kysely, folderPictureFiles(root, 'http://zelo.test'), () => new Date());
    return {
      ...store,
      async save(set) {
        const key = await store.save(set);
        await insertUser(
          t.db.kysely,
          { firstname: 'Other', lastname: 'One', email },
          new Date().toISOString(),
        );
        return key;
      },
    };
  }

  it('removes the stored picture and answers the address as taken when the user cannot be written', async () => {
    const email = 'race@example.com';
    const services = {
      now: () => new Date(),
      pictureAddress: (key: string) => key,
      pictures: racingStore(email),
      ...heavyWork,
    };
    const body = { firstname: 'Ana', lastname: 'Paz', email, password: 'secret1', image: await photo() };

    const failure = await registerMember(t.db.kysely, services, body).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(DomainFailure);
    expect(failure).toMatchObject({
      kind: 'invalid',
      errors: { email: ['The email has already been taken.'] },
    });
    expect(storedPictures()).toEqual([]);
    expect(await usersWith(email)).toHaveLength(1);
    expect(await t.db.kysely.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it('stores nothing and writes no user when the picture is not one', async () => {
    const email = 'nopicture@example.com';
    const services = {
      now: () => new Date(),
      pictureAddress: (key: string) => key,
      pictures: pictureStore(t.db.kysely, folderPictureFiles(root, 'http://zelo.test'), () => new Date()),
      ...heavyWork,
    };
    const body = {
      firstname: 'Ana',
      lastname: 'Paz',
      email,
      password: 'secret1',
      image: Buffer.from('not a picture').toString('base64'),
    };

    await expect(registerMember(t.db.kysely, services, body)).rejects.toMatchObject({
      kind: 'invalid',
      errors: { image: ['The image must be an image.'] },
    });
    expect(storedPictures()).toEqual([]);
    expect(await usersWith(email)).toEqual([]);
  });
});
