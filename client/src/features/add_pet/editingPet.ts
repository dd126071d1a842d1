import type { PetRecord } from '@zelo/schema';
import type { App } from '../../shell/app';
import type { StateParams } from '../../navigation/declarations';
import type { NewPet } from '../../resources/petsData';
import { isRecord } from '../../session/records';
import { fromServerDate } from './petDates';
import { otherType } from './petWriteBody';

/** The pet to edit, fetched before the form opens; `null` when it could not be had. */
export async function loadEditingPet(app: App, params: StateParams): Promise<PetRecord | null> {
  const id = Number(params.id);
  if (!Number.isInteger(id) || id <= 0) return null;
  const answer = await app.pets.get({ id });
  return answer.ok && isRecord(answer.value) && typeof answer.value.id === 'number' ? answer.value : null;
}

const genderValues: Readonly<Record<string, string>> = { male: '1', female: '2' };

/** The form's working record of a stored pet, its breed named as the breed list names it. */
export function workingRecordOf(pet: PetRecord, breedName: (key: string) => string): NewPet {
  const type = String(pet.type.id);
  return {
    id: pet.id,
    name: pet.name,
    bio: pet.description,
    birthday: fromServerDate(pet.birthday),
    // An unanswered question stays unanswered when the pet is saved again.
    castrated: pet.castrated === null ? undefined : String(pet.castrated),
    diseases: pet.diseases ?? undefined,
    vaccines: pet.vaccines ?? undefined,
    owner_phone: pet.owner_phone,
    relationship: pet.relationship?.name || 'own',
    type,
    breed:
      type !== otherType && pet.breed
        ? { ...pet.breed, name: breedName(pet.breed.key), type_id: pet.type.id }
        : null,
    gender: genderValues[pet.gender] ?? '',
  };
}
