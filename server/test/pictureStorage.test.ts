/*
 * Checks how pictures are stored, served and cleaned up, with a test bucket and with a plain
 * folder. The first suite works over HTTP and compares the answers with the objects in the bucket.
 * The second builds its own `pictureStore` over the same database and files as the app, so that it
 * can move the clock and make removals fail. The bucket is started once and shared by all tests,
 * which therefore look for the keys of their own pictures instead of counting everything.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertImage } from '../src/db/petImages.js';
import { decodeUpload, processPicture, type PictureSet } from '../src/domain/pictures.js';
import { readSettings } from '../src/settings.js';
import { folderPictureFiles, type PictureFiles } from '../src/storage/pictureFiles.js';
import { pictureStore, unclaimedPictureMs } from '../src/storage/pictureStore.js';
import { s3PictureFiles } from '../src/storage/s3PictureFiles.js';
import { createPet, jpegUpload } from './petFixtures.js';
import { startBucket, type TestBucket } from './s3.js';
import { createTestApp, dialects, registerMember, type TestApp } from './testApp.js';

let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startBucket();
  // The SDK takes its keys from the environment, as it does in production.
  for (const name of ['AWS_ACCESS_KEY_ID', 'AWS_SECRET_ACCESS_KEY']) vi.stubEnv(name, bucket.env[name]);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await bucket.close();
});

const objectsOf = async (key: string) =>
  (await bucket.objects()).filter((object) => object.startsWith(`${key}/`));
/**
 * The names are in alphabetical order because `toEqual` compares them with the bucket's listing
 * position by position.
 */
const versions = (key: string) =>
  ['100x100.jpg', '375x567.jpg', '50x50.jpg', 'main.jpg'].map((file) => `${key}/${file}`);

async function jpegSize(bytes: ArrayBuffer | Buffer) {
  const meta = await sharp(Buffer.from(bytes as ArrayBuffer)).metadata();
  return `${meta.format} ${meta.width}x${meta.height}`;
}

describe.each(dialects)('pictures in a bucket on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('stores a pet picture in the bucket, reads it through a signed address and removes it with the pet', async () => {
    t = await createTestApp(dialect, bucket.env);
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token, { picture: await jpegUpload(400, 300) });
    const image = (await t.request({ method: 'GET', url: `/v1/pets/${pet.id}` })).json<{
      images: Array<{ url_small: string }>;
    }>().images[0];
    // If the address has another form, `key` becomes undefined and the next check fails with a
    // readable difference, where destructuring null would throw.
    const [, key] = /\/pictures\/([a-f0-9]{32})\/50x50\.jpg$/.exec(image?.url_small ?? '') ?? [];
    expect(image?.url_small).toBe(`http://zelo.test/pictures/${key}/50x50.jpg`);
    expect(await objectsOf(key ?? '')).toEqual(versions(key ?? ''));

    const redirect = await t.request({ method: 'GET', url: `/pictures/${key}/50x50.jpg` });
    expect(redirect.statusCode).toBe(302);
    const location = String(redirect.headers.location);
    expect(location).toMatch(
      new RegExp(`^${bucket.endpoint}/${bucket.bucket}/${key}/50x50\\.jpg\\?.*X-Amz-Signature=`),
    );
    // Fetched over the network without a user token: the signature in the address is all the
    // permission it needs.
    const read = await fetch(location);
    expect(read.status).toBe(200);
    // The upload was 400x300, so a square result shows that the small version is cut to its exact
    // size.
    expect(await jpegSize(await read.arrayBuffer())).toBe('jpeg 50x50');

    const gone = await t.request({
      method: 'DELETE',
      url: `/v1/pets/${pet.id}`,
      headers: { 'x-user-token': owner.token },
    });
    expect(gone.statusCode).toBe(200);
    expect(await objectsOf(key ?? '')).toEqual([]);
  });

  // The first key is malformed. The second is well formed, but the file is not one of the stored
  // versions, so the key alone must not be enough to get a signature.
  it.each(['/pictures/not-a-key/main.jpg', '/pictures/0123456789abcdef0123456789abcdef/secret.txt'])(
    'signs no address for %s',
    async (url) => {
      t = await createTestApp(dialect, bucket.env);
      const res = await t.request({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers.location).toBeUndefined();
    },
  );

  it('answers addresses under the public base address when the bucket is public', async () => {
    const publicUrl = `${bucket.endpoint}/${bucket.bucket}`;
    // With a public base address the record names the bucket itself, with no redirect through the
    // app and no signature.
    t = await createTestApp(dialect, { ...bucket.env, S3_PUBLIC_URL: publicUrl });
    const owner = await registerMember(t, { image: await jpegUpload(120, 120) });
    const address = String(owner.user.image);
    expect(address).toMatch(new RegExp(`^${publicUrl}/[a-f0-9]{32}/main\\.jpg$`));
    const read = await fetch(address);
    expect(await jpegSize(await read.arrayBuffer())).toBe('jpeg 120x120');
  });
});

type Storage = 'folder' | 'bucket';

/**
 * Pairs each dialect with both storages. The declared return type keeps each pair a tuple, so the
 * two parameters of the suite get their own types.
 */
const cases = dialects.flatMap((dialect) =>
  (['folder', 'bucket'] as const).map((storage): [typeof dialect, Storage] => [dialect, storage]),
);

describe.each(cases)('pictures left over on %s in the %s', (dialect, storage) => {
  let t: TestApp;
  // The app and the store both read this variable through a function, so moving it ages pictures
  // for both at once.
  let clock = new Date('2027-03-01T10:00:00.000Z');
  let failRemovals = 0;
  let files: PictureFiles;
  let picture: PictureSet;

  /** Files whose removals fail while `failRemovals` counts down, as an unreachable store would. */
  const flaky = (inner: PictureFiles): PictureFiles => ({
    ...inner,
    async remove(keys) {
      if (failRemovals > 0) {
        failRemovals -= 1;
        throw new Error('storage unreachable');
      }
      await inner.remove(keys);
    },
  });

  afterEach(() => t.close());
  const start = async () => {
    const env = storage === 'bucket' ? bucket.env : {};
    const settings = readSettings({ ...env, PUBLIC_URL: 'http://zelo.test' });
    t = await createTestApp(dialect, env, { now: () => clock });
    // Opens the same place the app writes to, which for a folder is known only once the app
    // exists.
    files =
      storage === 'bucket'
        ? s3PictureFiles(settings.s3, settings.publicUrl)
        : folderPictureFiles(path.join(t.dataDir, 'pictures'), settings.publicUrl);
    picture = await processPicture('picture', decodeUpload('picture', await jpegUpload()));
    // Only this store gets the failing wrapper. `files` stays unwrapped, so looking up what is
    // stored keeps working while removals fail.
    return pictureStore(t.db.kysely, flaky(files), () => clock);
  };
  const stored = async (key: string) => (await files.read(key, 'main')) !== null;
  const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

  it('sweeps a picture whose record was never written an hour on, and keeps those a record holds', async () => {
    const store = await start();
    const owner = await registerMember(t);
    const lost = await store.save(picture);
    // Saved exactly like `lost`; the image record inserted below is what makes the difference
    // between the two.
    const unclaimed = await store.save(picture);
    const pet = await createPet(t, owner.token, { picture: await jpegUpload() });
    await insertImage(t.db.kysely, pet.id, unclaimed, clock.toISOString());

    // One minute before the period ends nothing may go, since a record could still be on its way.
    later(unclaimedPictureMs - 60_000);
    expect(await store.sweep()).toBe(0);
    expect(await stored(lost)).toBe(true);

    // Two more minutes bring the age to one minute past the period, so `lost` is due.
    later(2 * 60_000);
    expect(await store.sweep()).toBe(1);
    expect(await stored(lost)).toBe(false);
    expect(await stored(unclaimed)).toBe(true);
    const record = (await t.request({ method: 'GET', url: `/v1/pets/${pet.id}` })).json<{
      images: unknown[];
    }>();
    // One picture came with the pet and the other from `insertImage`.
    expect(record.images).toHaveLength(2);
    // No picture is left waiting for a record: one was swept and the others have theirs.
    expect(await t.db.kysely.selectFrom('loose_pictures').selectAll().execute()).toEqual([]);
  });

  it('removes the pictures of several deleted pets in one call, and at the sweep when removal fails', async () => {
    const store = await start();
    const owner = await registerMember(t);
    const pets = [
      await createPet(t, owner.token, { picture: await jpegUpload() }),
      await createPet(t, owner.token, { picture: await jpegUpload() }),
    ];
    // Releasing the pictures and deleting the pets share a transaction, so a rollback undoes both.
    // The files go only after the commit, because removing them cannot be rolled back.
    const keys = await t.db.kysely.transaction().execute(async (trx) => {
      const released = await store.releasePetPictures(
        trx,
        pets.map((pet) => pet.id),
      );
      await trx
        .deleteFrom('pets')
        .where('id', 'in', [pets[0]?.id ?? 0, pets[1]?.id ?? 0])
        .execute();
      return released;
    });
    expect(keys).toHaveLength(2);
    failRemovals = 1;
    // The failure does not reach the caller. Only one removal is set to fail, yet both pictures
    // remain, so both keys went out in a single call.
    await store.remove(...keys);
    expect(await Promise.all(keys.map(stored))).toEqual([true, true]);

    // The clock has not moved: released pictures are due at once, without the waiting period of a
    // newly saved one.
    expect(await store.sweep()).toBe(2);
    expect(await Promise.all(keys.map(stored))).toEqual([false, false]);
  });
});
