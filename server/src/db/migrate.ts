import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as accounts from './migrations/0001_accounts.js';
import * as servicesAndEvents from './migrations/0002_services_and_events.js';
import * as pets from './migrations/0003_pets.js';
import * as sessionsAndDevices from './migrations/0004_sessions_and_devices.js';
import * as votesAndSightings from './migrations/0005_votes_and_sightings.js';
import * as serviceCells from './migrations/0006_service_cells.js';
import * as conversations from './migrations/0009_conversations.js';
import * as commentsAndPeople from './migrations/0010_comments_and_people.js';
import * as moderation from './migrations/0012_moderation.js';

/** Migrations are listed here rather than read from disk so the built server needs no file lookup. */
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_services_and_events': servicesAndEvents,
  '0003_pets': pets,
  '0004_sessions_and_devices': sessionsAndDevices,
  '0005_votes_and_sightings': votesAndSightings,
  '0006_service_cells': serviceCells,
  '0009_conversations': conversations,
  '0010_comments_and_people': commentsAndPeople,
  '0012_moderation': moderation,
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
