import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import type { Readiness } from '../src/http/health.js';
import { readSettings } from '../src/settings.js';
import { createTestApp, dialects, freshDatabase, type TestApp } from './testApp.js';

describe('server processes starting together on one PostgreSQL database', () => {
  it('migrate and seed it once, one after another', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-start-'));
    const { db, url, drop } = await freshDatabase('postgres', dataDir);
    const settings = readSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      SEED_DEMO_DATA: '1',
      LOG_LEVEL: 'silent',
    });
    try {
      const apps = await Promise.all(Array.from({ length: 4 }, () => buildApp({ settings, mailer: null })));
      await Promise.all(apps.map((app) => app.close()));

      const count = async (table: 'breeds' | 'pets' | 'seed_runs') => {
        const { rows } = await sql<{ n: string }>`select count(*) as n from ${sql.table(table)}`.execute(
          db.kysely,
        );
        return Number(rows[0]?.n);
      };
      expect(await count('seed_runs')).toBe(2);
      expect(await count('breeds')).toBe(325);
      const pets = await count('pets');
      expect(pets).toBeGreaterThan(0);
      // A later start finds everything done.
      const again = openDatabase({ databaseUrl: url, sqliteFile: '' });
      await (await buildApp({ settings, db: again, mailer: null })).close();
      await again.close();
      expect(await count('pets')).toBe(pets);
    } finally {
      await db.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.each(dialects)('health and readiness on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('answer while the process runs, and readiness turns to 503 when it stops', async () => {
    const readiness: Readiness = { stopping: false };
    t = await createTestApp(dialect, {}, { readiness });
    expect((await t.request({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
    expect((await t.request({ method: 'GET', url: '/ready' })).json()).toEqual({ status: 'ready' });

    readiness.stopping = true;
    const stopping = await t.request({ method: 'GET', url: '/ready' });
    expect(stopping.statusCode).toBe(503);
    expect(stopping.json()).toEqual({ code: 503, message: 'The server is stopping.', errors: {} });
    expect((await t.request({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});
