import { inject, provide, reactive, type InjectionKey } from 'vue';
import type { PetCreateBody } from '@zelo/schema';
import type { Breed } from '../../resources/breeds';
import type { NewPet } from '../../resources/petsData';
import type { Translate } from '../../i18n/catalogue';

export interface PetOption {
  /** The value the form works with: "1", "2" or "3" for types, "1" or "2" for genders. */
  value: string;
  name: string;
}

/**
 * What the wizard's steps share while the user moves between them: the working record, the body the data
 * form last built, and the choices of the form. A new one is made each time the wizard is entered.
 */
export interface AddPetFrame {
  new_pet: NewPet;
  pet_to_save: PetCreateBody | null;
  type_options: PetOption[];
  gender_options: PetOption[];
  breed_options: Breed[];
  /**
   * Set by the photo step when it took a picture: the next opening of the data form starts from the
   * working record. Opening it again later (back from the Facebook step) keeps what was typed.
   */
  photoTaken: boolean;
}

export const petTypeKeys = {
  '1': 'pet:types:option:dog',
  '2': 'pet:types:option:cat',
  '3': 'pet:types:option:other',
} as const;

export const petGenderKeys = { '1': 'pet:gender:option:male', '2': 'pet:gender:option:female' } as const;

function options(keys: Readonly<Record<string, string>>, t: Translate): PetOption[] {
  return Object.entries(keys).map(([value, key]) => ({ value, name: t(key) }));
}

export function createAddPetFrame(t: Translate): AddPetFrame {
  return reactive({
    new_pet: {},
    pet_to_save: null,
    type_options: options(petTypeKeys, t),
    gender_options: options(petGenderKeys, t),
    breed_options: [],
    photoTaken: false,
  });
}

const frameKey: InjectionKey<AddPetFrame> = Symbol('add-pet frame');

/** Hands the frame to the steps, whose pages show inside the frame's page. */
export function provideAddPetFrame(frame: AddPetFrame): void {
  provide(frameKey, frame);
}

/** The frame of the wizard a step shows in. */
export function useAddPetFrame(): AddPetFrame {
  const frame = inject(frameKey, null);
  if (!frame) throw new Error('An add-pet step was shown outside the add-pet wizard.');
  return frame;
}
