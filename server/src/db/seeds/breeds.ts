import { addBreeds } from '../breeds.js';
import type { Queryable } from '../schema.js';
import { catBreedKeys, dogBreedKeys } from './breedKeys.js';

/** Adds the breeds of the catalogue that the database lacks; run at every start, it costs one insert. */
export function addBreedCatalogue(db: Queryable): Promise<void> {
  return addBreeds(db, [
    ...dogBreedKeys.map((key) => ({ key, type_id: 1 })),
    ...catBreedKeys.map((key) => ({ key, type_id: 2 })),
  ]);
}
