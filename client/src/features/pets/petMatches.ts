import type { PetMatch, PetRecord } from '@zelo/schema';
import { reactive } from 'vue';
import { timeAgo } from '../../i18n/dates';
import type { App } from '../../shell/app';

export type MatchesStatus = 'inProgress' | 'succeed' | 'failed';

const likenessKeys: Readonly<Record<PetMatch['likeness'], string>> = {
  close: 'pet:matches:likeness:close',
  some: 'pet:matches:likeness:some',
  far: 'pet:matches:likeness:far',
  unknown: 'pet:matches:likeness:unknown',
};

/** Lost and found pets have matches: the found pets that may be a lost one, the lost ones a found one may be. */
export const hasMatches = (pet: PetRecord): boolean =>
  pet.relationship.name === 'lost' || pet.relationship.name === 'found';

/**
 * The possible matches of the member's own lost or found pet, best first, each opening that pet's
 * profile over this one.
 */
export function petMatchesController(app: App, pet: Pick<PetRecord, 'id' | 'relationship'>) {
  const t = app.t;
  const state = reactive({ status: 'inProgress' as MatchesStatus, matches: [] as PetMatch[] });
  let destroyed = false;

  async function load(): Promise<void> {
    state.status = 'inProgress';
    const result = await app.pets.matches({ id: pet.id });
    if (destroyed) return;
    if (!result.ok) {
      state.status = 'failed';
      return;
    }
    state.matches = result.value.data;
    state.status = 'succeed';
  }

  void load();

  return {
    state,
    load,
    emptyText: () =>
      t(pet.relationship.name === 'found' ? 'pet:matches:empty:found' : 'pet:matches:empty:lost'),
    thumbnail: (match: PetMatch): string | null => {
      const image = match.pet.images[0];
      return image ? image.url_medium || image.url : null;
    },
    distance: (match: PetMatch): string => app.utils.formatDistance(match.pet.distance_to_pet) ?? '',
    since: (match: PetMatch): string => timeAgo(match.since),
    likeness: (match: PetMatch): string => t(likenessKeys[match.likeness]),
    open(match: PetMatch): void {
      void app.pageStack.push('templates/pets/profile', { id: match.pet.id });
    },
    destroy(): void {
      destroyed = true;
    },
  };
}

export type PetMatchesCtrl = ReturnType<typeof petMatchesController>;
