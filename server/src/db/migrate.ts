import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connection.js';
import * as accounts from './migrations/0001_accounts.js';
import * as servicesAndEvents from './migrations/0002_services_and_events.js';
import * as pets from './migrations/0003_pets.js';
import * as sessionsAndDevices from './migrations/0004_sessions_and_devices.js';
import * as votesAndSightings from './migrations/0005_votes_and_sightings.js';
import * as serviceCells from './migrations/0006_service_cells.js';
import * as rateLimits from './migrations/0007_rate_limits.js';
import * as loosePictures from './migrations/0008_loose_pictures.js';
import * as conversations from './migrations/0009_conversations.js';
import * as commentsAndPeople from './migrations/0010_comments_and_people.js';
import * as idempotencyKeys from './migrations/0011_idempotency_keys.js';
import * as moderation from './migrations/0012_moderation.js';
import * as peopleModeration from './migrations/0013_people_moderation.js';
import * as votesInTrending from './migrations/0014_votes_in_trending.js';
import * as sightings from './migrations/0015_sightings.js';
import * as seenMeAnswers from './migrations/0016_seen_me_answers.js';
import * as finders from './migrations/0017_finders.js';
import * as neighbourAlerts from './migrations/0018_neighbour_alerts.js';
import * as petMatching from './migrations/0019_pet_matching.js';

/** Migrations are listed here rather than read from disk so the built server needs no file lookup. */
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_services_and_events': servicesAndEvents,
  '0003_pets': pets,
  '0004_sessions_and_devices': sessionsAndDevices,
  '0005_votes_and_sightings': votesAndSightings,
  '0006_service_cells': serviceCells,
  '0007_rate_limits': rateLimits,
  '0008_loose_pictures': loosePictures,
  '0009_conversations': conversations,
  '0010_comments_and_people': commentsAndPeople,
  '0011_idempotency_keys': idempotencyKeys,
  '0012_moderation': moderation,
  '0013_people_moderation': peopleModeration,
  '0014_votes_in_trending': votesInTrending,
  '0015_sightings': sightings,
  '0016_seen_me_answers': seenMeAnswers,
  '0017_finders': finders,
  '0018_neighbour_alerts': neighbourAlerts,
  '0019_pet_matching': petMatching,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  // Migrations are made side by side and land in any order; each stands on its own, so a database that
  // ran a later-numbered one first still takes an earlier one that lands after it.
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** The PostgreSQL advisory lock that server processes take to prepare a database. */
const preparingLock = 5_861_077_210;

/**
 * Runs `work` (migrations, catalogues, a first run's seed) while no other server process runs its own on
 * this database: processes started together prepare it one after another, and the later ones find it
 * done. The lock belongs to one connection, so a process that dies holding it lets it go.
 */
export async function oneProcessAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  // SQLite is prepared by the one process that opens it before any other does.
  if (db.dialect !== 'postgres') return work();
  return db.kysely.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${preparingLock})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${preparingLock})`.execute(connection);
    }
  });
}
