/*
 * Builds a complete pet record from fixed defaults, so that a caller names only the fields it
 * cares about. A top-level override replaces the whole value, while overrides under `user` are
 * merged into the default owner.
 */
import type { PetRecord } from '@zelo/schema';

type PetOverrides = Partial<Omit<PetRecord, 'user'>> & { user?: Partial<PetRecord['user']> };

/** A pet as the server answers it: by default Ana's (id 7) dog Luna, with two pictures and no status. */
export function aPet(overrides: PetOverrides = {}): PetRecord {
  // Split off because the final spread of `fields` would otherwise replace the merged owner with
  // the partial one.
  const { user, ...fields } = overrides;
  // Settled before the record because the pictures derive from it: pet 12 gets picture ids 121 and
  // 122.
  const id = fields.id ?? 12;
  return {
    id,
    name: 'Luna',
    description: 'Loves the park.',
    type: { id: 1, name: 'Dog' },
    breed: { id: 3, key: 'breed:labrador', name: 'Labrador' },
    gender: 'female',
    birthday: '2021-03-14',
    birthday_value: 3,
    birthday_type: 'year',
    castrated: 1,
    diseases: 'None',
    vaccines: 'Rabies',
    relationship: { id: 5, name: 'own' },
    owner_phone: '',
    badge: '',
    images: [1, 2].map((n) => ({
      id: id * 10 + n,
      url: `https://img.zelo.example/${id}-${n}.jpg`,
      url_large: `https://img.zelo.example/${id}-${n}-large.jpg`,
      url_medium: `https://img.zelo.example/${id}-${n}-medium.jpg`,
      url_small: `https://img.zelo.example/${id}-${n}-small.jpg`,
    })),
    user: {
      id: 7,
      firstname: 'Ana',
      lastname: 'Demo',
      display_name: 'Ana Demo',
      fbid: '',
      image: null,
      ...user,
    },
    likes_count: 4,
    ...fields,
  };
}
