/*
 * Starts an app on each dialect with demo data switched on, then checks what the seeds left behind
 * through the HTTP API, the database and the data folder. Afterwards it calls `runSeeds` itself,
 * twice on that same database, with a module that only counts its runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runSeeds } from '../src/db/seeds/index.js';
import type { SeedModule } from '../src/db/seeds/seedModule.js';
import { folderPictureFiles } from '../src/storage/pictureFiles.js';
import { pictureStore } from '../src/storage/pictureStore.js';
import { signInWithFacebook } from './petFixtures.js';
import { dialects, withTestApp } from './testApp.js';

describe.each(dialects)('a first run on %s', (dialect) => {
  it('seeds demo members with pets, pictures and tags around Buenos Aires, once', async () => {
    await withTestApp(dialect, { SEED_DEMO_DATA: '1', DEV_FACILITIES: '1' }, {}, async (t) => {
      const ana = await signInWithFacebook(t, 'ana');
      const pets = (await t.request({ method: 'GET', url: `/v1/users/${ana.user.id}/pets` })).json();
      expect(pets.data.length).toBeGreaterThan(0);
      expect(pets.data[0].images[0].url).toMatch(/main\.jpg$/);
      const board = (
        await t.request({ method: 'GET', url: '/v1/pets?relationship=lost,found&lat=-34.6037&lng=-58.3816' })
      ).json();
      // The total counts lost and found pets over all pages, so it does not depend on the page
      // size.
      expect(board.paginator.total).toBe(4);
      expect(board.data.every((pet: { distance_to_pet: number }) => pet.distance_to_pet < 10)).toBe(true);
      // A tag whose `pet_id` is null is worn by no pet.
      const free = await t.db.kysely.selectFrom('tags').selectAll().where('pet_id', 'is', null).execute();
      expect(free).toHaveLength(10);
      // The codes of the free tags are also written to a file; the first tag stands for the rest
      // here.
      expect(fs.readFileSync(path.join(t.dataDir, 'tags', 'demo-free-tags.tsv'), 'utf8')).toContain(
        free[0]!.verification_code!,
      );

      let runs = 0;
      const counted: SeedModule = { name: 'counted', run: async () => void (runs += 1) };
      const services = {
        now: () => new Date(),
        pictures: pictureStore(
          t.db.kysely,
          folderPictureFiles(path.join(t.dataDir, 'pictures'), 'http://zelo.test'),
          () => new Date(),
        ),
        dataDir: t.dataDir,
        tagUrlBase: 'https://zelo.pet',
      };
      await runSeeds(t.db.kysely, services, [counted]);
      // The second call gets the same module under the same name and must skip it; otherwise
      // `runs` would be 2.
      await runSeeds(t.db.kysely, services, [counted]);
      expect(runs).toBe(1);
    });
  });
});
