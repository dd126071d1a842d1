import type { Kysely } from 'kysely';
import type { Services } from '../../domain/services.js';
import type { Database } from '../schema.js';

/** What a seed module may use besides the database. */
export type SeedServices = Pick<Services, 'now' | 'pictures'> & { dataDir: string; tagUrlBase: string };

/** Demo data of one family, written once per database. */
export interface SeedModule {
  name: string;
  run(db: Kysely<Database>, services: SeedServices): Promise<void>;
}
