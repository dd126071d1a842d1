/*
 * Opens SQLite files on disk and checks two things: the settings a fresh connection runs with, and
 * that migrating an older database keeps its rows usable. The older databases are built by giving
 * Kysely's migrator just the first migrations, inserting a row, and then running the real
 * `migrateToLatest` over the same file. Each test stores its connection in `db`, which `afterEach`
 * closes before it deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import * as accounts from '../src/db/migrations/0001_accounts.js';
import * as servicesAndEvents from '../src/db/migrations/0002_services_and_events.js';
import * as pets from '../src/db/migrations/0003_pets.js';
import * as sessionsAndDevices from '../src/db/migrations/0004_sessions_and_devices.js';
import * as votesAndSightings from '../src/db/migrations/0005_votes_and_sightings.js';
import { listServices } from '../src/domain/serviceDirectory.js';
import { cellOf } from '../src/geo/positions.js';

describe('the embedded database', () => {
  let db: Db | undefined;
  // Made once, yet removed after each test. The later tests therefore rely on `openDatabase`
  // creating a missing parent directory, as the first one does with `nested`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-sqlite-'));
  afterEach(async () => {
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes ahead and syncs every commit, with foreign keys on', async () => {
    const opened = openDatabase({ sqliteFile: path.join(dir, 'nested', 'zelo.sqlite') });
    db = opened;
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(opened.kysely)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL: a commit that was answered survives a power loss.
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
  });

  it('keeps the device records of a database made before they were kept per member', async () => {
    const opened = openDatabase({ sqliteFile: path.join(dir, 'old.sqlite') });
    db = opened;
    // A provider that knows one migration leaves the database as it stood after that one. The key
    // has to match the name used by the full set, since Kysely records finished migrations by name
    // and runs only the rest later.
    const provider = { getMigrations: async () => ({ '0001_accounts': accounts }) };
    await new Migrator({ db: opened.kysely, provider }).migrateToLatest();
    const now = new Date().toISOString();
    const user = await opened.kysely
      .insertInto('users')
      .values({ created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const device = {
      hwid: 'h-1',
      user_id: user.id,
      name: 'Pixel',
      push_token: 'p-1',
      device_type: 3,
      language: 'en',
      timezone: 3600,
      created_at: now,
      updated_at: now,
    };
    await opened.kysely.insertInto('devices').values(device).execute();
    await migrateToLatest(opened.kysely);
    // Later columns come with their defaults: pushes in the default language.
    expect(await opened.kysely.selectFrom('devices').selectAll().execute()).toEqual([
      { id: 1, ...device, push_language: 'es' },
    ]);
  });

  it('finds by position the services of a database made before they had cells', async () => {
    const opened = openDatabase({ sqliteFile: path.join(dir, 'services.sqlite') });
    db = opened;
    // These five stop just before services gain their `cell` column.
    const before = {
      '0001_accounts': accounts,
      '0002_services_and_events': servicesAndEvents,
      '0003_pets': pets,
      '0004_sessions_and_devices': sessionsAndDevices,
      '0005_votes_and_sightings': votesAndSightings,
    };
    await new Migrator({
      db: opened.kysely,
      provider: { getMigrations: async () => before },
    }).migrateToLatest();
    const place = { lat: -34.6037, lng: -58.3816 };
    // The row is written without a cell, so the value found below can only have come from the
    // migration.
    await sql`insert into services (service_type_id, name, lat, lng, created_at, updated_at)
      values (62, 'Veterinaria Centro', ${place.lat}, ${place.lng}, '2026-01-01', '2026-01-01')`.execute(
      opened.kysely,
    );
    await migrateToLatest(opened.kysely);
    const stored = await opened.kysely.selectFrom('services').select(['name', 'cell']).execute();
    expect(stored).toEqual([{ name: 'Veterinaria Centro', cell: cellOf(place) }]);
    // The search starts 0.01 degrees of latitude away, about 1.1 km, so the service has to be
    // found by nearness and not by equal coordinates.
    const listed = await listServices(
      opened.kysely,
      { pictureVersionAddress: (key, version) => `/${key}/${version}` },
      { service_type: 62, lat: place.lat + 0.01, lng: place.lng, page: 1, limit: 20 },
    );
    expect(listed.data.map((service) => service.name)).toEqual(['Veterinaria Centro']);
  });
});
