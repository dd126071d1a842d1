import { afterEach, describe, expect, it } from 'vitest';
import { issueTags } from '../src/domain/tags.js';
import { createPet } from './petFixtures.js';
import { readSettings } from '../src/settings.js';
import { createTestApp, registerMember, type TestApp } from './testApp.js';

const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

// Tag addresses and the verification files touch no database, so one dialect is enough here.
describe('tag addresses and the phone apps', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('serves the verification files the operator configured', async () => {
    t = await createTestApp('sqlite', {
      ANDROID_PACKAGE: 'org.example.zelo',
      ANDROID_CERT_FINGERPRINTS: `${fingerprint}, ${fingerprint.replace(/^00/, 'ff')}`,
      IOS_APP_IDS: 'ABCDE12345.org.example.zelo',
    });
    const android = await t.request({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toContain('application/json');
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.zelo',
          sha256_cert_fingerprints: [
            fingerprint.toUpperCase(),
            fingerprint.replace(/^00/, 'ff').toUpperCase(),
          ],
        },
      },
    ]);
    const ios = await t.request({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers['content-type']).toContain('application/json');
    expect(ios.json()).toEqual({
      applinks: {
        details: [
          { appIDs: ['ABCDE12345.org.example.zelo'], components: [{ '/': '/tag/*' }, { '/': '/c/*' }] },
        ],
      },
    });
  });

  it('answers no verification file where no app is configured', async () => {
    t = await createTestApp('sqlite');
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await t.request({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it.each([
    ['/tag/000001', '/#/pet_qr_scanner?tagUrl=http%3A%2F%2Flocalhost%3A80%2Ftag%2F000001'],
    // What the app's reader takes: the tag's own address, not what was asked of the page.
    ['/tag/000001?utm=x', '/#/pet_qr_scanner?tagUrl=http%3A%2F%2Flocalhost%3A80%2Ftag%2F000001'],
    ['/tag/000001?%22%3E%3Cscript%3E', '/#/pet_qr_scanner?tagUrl=http%3A%2F%2Flocalhost%3A80%2Ftag%2F000001'],
  ])('hands %s to the web app from its page', async (url, location) => {
    t = await createTestApp('sqlite');
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token);
    await issueTags(t.db.kysely, { now: () => new Date() }, { count: 1, shape: 'plain' });
    await t.db.kysely.updateTable('tags').set({ pet_id: pet.id }).execute();
    const res = await t.request({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`href="${location}"`);
  });

  it('refuses a fingerprint that is not one', () => {
    expect(() => readSettings({ ANDROID_CERT_FINGERPRINTS: 'AB:CD' })).toThrow(/ANDROID_CERT_FINGERPRINTS/);
  });
});
