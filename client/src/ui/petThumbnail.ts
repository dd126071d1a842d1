import type { PetRecord } from '@zelo/schema';

/** A pet's small round picture in a list: the first picture's small size, else the picture itself. */
export function petThumbnail(pet: Pick<PetRecord, 'images'>): string | null {
  const first = pet.images[0];
  return first ? first.url_small || first.url : null;
}
