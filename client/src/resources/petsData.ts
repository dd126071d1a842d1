import type { RelationshipName } from '@zelo/schema';
import { petRelationships } from '@zelo/schema/constants';
import { isRecord } from '../session/records';
import type { Breed } from './breeds';

/** The pet being entered in the add-pet wizard, as its data form and relationship page edit it. */
export interface NewPet {
  /** Base64 JPEG of the first photo, without prefix. */
  picture?: string;
  name?: string;
  bio?: string;
  /** The pet type as chosen on the form: "1", "2" or "3". */
  type?: string;
  /** "1" male, "2" female. */
  gender?: string;
  breed?: Breed | null;
  /** "DD/MM/YYYY". */
  birthday?: string;
  /** "1", "0" or empty. */
  castrated?: string;
  diseases?: string;
  vaccines?: string;
  relationship?: RelationshipName;
  owner_phone?: string;
  /** Only when an existing pet is edited. */
  id?: number;
}

export interface RelationshipType {
  id: RelationshipName;
  name: string;
}

/** The one pet record the wizard's data form shares with the relationship page, which lives outside it. */
export interface PetsData {
  /** The relationship kinds in their fixed order, named in the current language. */
  getPetRelationshipTypes(): RelationshipType[];
  /** Starts a new empty record; whoever held the previous one keeps it. */
  clearData(): void;
  /** Copies the fields of a record into the held one, which keeps its identity; anything else is ignored. */
  set(record?: Readonly<NewPet> | string | null): NewPet;
  /** The held record itself, the same until the next `clearData`. */
  get(): NewPet;
}

const relationshipKeys = {
  own: 'pet_relationship:own',
  lost: 'pet_relationship:lost',
  found: 'pet_relationship:found',
  adoption: 'pet_relationship:adoption',
  other: 'pet_relationship:other',
} as const satisfies Record<RelationshipName, string>;

export interface PetsDataDeps {
  /** Catalogue lookup as plain text, in the current language. */
  translate(key: string): string;
  /** Wraps each new record, such as Vue's `reactive`, so that screens bound to it see every change. */
  wrap?: (record: NewPet) => NewPet;
}

export function createPetsData({ translate, wrap = (record) => record }: PetsDataDeps): PetsData {
  let held = wrap({});
  return {
    getPetRelationshipTypes: () =>
      petRelationships.map((id) => ({ id, name: translate(relationshipKeys[id]) })),
    clearData() {
      held = wrap({});
    },
    set(record) {
      if (isRecord(record)) Object.assign(held, record);
      return held;
    },
    get: () => held,
  };
}
