import type { BreedRecord, ListEnvelope } from '@zelo/schema';
import { countBreeds, listBreeds as breedRows } from '../db/breeds.js';
import type { Queryable } from '../db/schema.js';
import { paginator } from './petLists.js';

/** The first `limit` breeds of the catalogue, in the list envelope. */
export async function listBreeds(db: Queryable, limit: number): Promise<ListEnvelope<BreedRecord>> {
  const [total, data] = await Promise.all([countBreeds(db), breedRows(db, limit)]);
  return { data, paginator: paginator(total, limit, 1) };
}
