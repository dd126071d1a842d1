import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedServicesAndEvents } from '../src/db/seeds/servicesAndEvents.js';
import { folderPictureFiles } from '../src/storage/pictureFiles.js';
import { pictureStore } from '../src/storage/pictureStore.js';
import { createTestApp, dialects, signInAnonymously, type TestApp } from './testApp.js';

const now = new Date('2027-06-01T09:00:00.000Z');

describe.each(dialects)('the seeded directory and events on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  const get = (url: string) => t.request({ method: 'GET', url, headers: { 'x-user-token': token } });

  beforeAll(async () => {
    t = await createTestApp(dialect, {}, { now: () => now });
    await seedServicesAndEvents(t.db.kysely, {
      pictures: pictureStore(
        t.db.kysely,
        folderPictureFiles(path.join(t.dataDir, 'pictures'), 'http://zelo.test'),
        () => new Date(),
      ),
      now: () => now,
    });
    token = (await signInAnonymously(t)).token;
  });
  afterAll(() => t.close());

  it('lists services of every type near Buenos Aires, each with a picture that is served', async () => {
    const types: Array<{ id: number; key: string }> = (await get('/v1/service_types')).json().data;
    expect(types.length).toBeGreaterThanOrEqual(16);
    for (const type of types) {
      const list = (await get(`/v1/services?service_type=${type.id}&lat=-34.6037&lng=-58.3816`)).json();
      expect(list.data.length, type.key).toBeGreaterThanOrEqual(3);
      for (const service of list.data) {
        expect(service).toMatchObject({
          service_type_id: { key: type.key },
          state_id: { country_id: { name: 'Argentina' } },
        });
      }
      const picture = await get(new URL(list.data[0].url_small).pathname);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('offers events to come first, then past ones', async () => {
    const events: Array<{ date_from: string }> = (await get('/v1/events')).json().data;
    const startOf = (text: string) => text.replace(/^(\d\d)-(\d\d)-(\d{4})/, '$3-$2-$1');
    const today = '2027-06-01';
    const upcoming = events.filter((e) => startOf(e.date_from) >= today);
    expect(upcoming.length).toBeGreaterThanOrEqual(5);
    expect(events.length - upcoming.length).toBeGreaterThanOrEqual(3);
    expect(events.slice(0, upcoming.length)).toEqual(upcoming);
  });
});
