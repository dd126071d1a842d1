/** A pet of a nearby list and its distance from where the list is read. */
export interface MeasuredPet {
  id: number;
  km: number;
}
