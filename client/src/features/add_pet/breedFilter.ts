import type { Breed } from '../../resources/breeds';

/** The breeds of one pet type that contain the search text in any of their fields, ignoring case. */
export function breedsForType(breeds: readonly Breed[], type: string | undefined, search: string): Breed[] {
  const wanted = search.trim().toLowerCase();
  return breeds.filter(
    (breed) =>
      String(breed.type_id) === type &&
      Object.values(breed).some((field) => String(field).toLowerCase().includes(wanted)),
  );
}
