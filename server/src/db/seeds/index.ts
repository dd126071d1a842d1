import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { seedPets } from './pets.js';
import type { SeedModule, SeedServices } from './seedModule.js';
import { seedServicesAndEvents } from './servicesAndEvents.js';

/** The seed modules of a first run, in order; a family adds its module here. */
export const seedModules: readonly SeedModule[] = [
  seedPets,
  { name: 'services and events', run: seedServicesAndEvents },
];

/** Runs each module that has not run on this database yet, and marks it as done. */
export async function runSeeds(
  db: Kysely<Database>,
  services: SeedServices,
  modules: readonly SeedModule[] = seedModules,
): Promise<void> {
  for (const module of modules) {
    const done = await db
      .selectFrom('seed_runs')
      .select('name')
      .where('name', '=', module.name)
      .executeTakeFirst();
    if (done) continue;
    await module.run(db, services);
    await db
      .insertInto('seed_runs')
      .values({ name: module.name, ran_at: services.now().toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}
