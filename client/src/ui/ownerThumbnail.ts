import type { PetRecord } from '@zelo/schema';

/** The owner's small picture: Facebook pictures take the width they are wanted at. */
export function ownerThumbnail(owner: Pick<PetRecord['user'], 'image' | 'fbid'>): string | null {
  if (!owner.image) return null;
  return owner.fbid ? `${owner.image}&width=50` : owner.image;
}
