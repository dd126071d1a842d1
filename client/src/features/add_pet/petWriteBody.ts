import type { PetCreateBody, PetRecord } from '@zelo/schema';
import type { AnalyticsEvent } from '../../ui/submit';
import type { NewPet } from '../../resources/petsData';
import { toServerDate } from './petDates';

/** The type that has no breeds. */
export const otherType = '3';

const genderWire: Readonly<Record<string, 'male' | 'female'>> = { '1': 'male', '2': 'female' };

/** What the form's castration answer sends: a question left unanswered is stored as unknown, not as "No". */
function castratedAnswer(answer: NewPet['castrated']): 0 | 1 | null {
  if (answer === '1') return 1;
  return answer === '0' ? 0 : null;
}

export interface WriteBodyInputs {
  userId: number | undefined;
  /** Where the pet is placed; `null` keeps an edited pet's stored place. */
  position: { lat: number; lng: number } | null;
  /** The age shown under the birthday: "-" sends no birthday. */
  age: number | '-';
}

/** The body of a pet's creation or update, built from the working record. */
export function petWriteBody(pet: Readonly<NewPet>, inputs: WriteBodyInputs): PetCreateBody {
  const breed = pet.type !== otherType && pet.breed?.name ? pet.breed.id : null;
  return {
    name: pet.name ?? '',
    description: pet.bio,
    relationship: pet.relationship,
    owner_phone: pet.owner_phone,
    diseases: pet.diseases,
    vaccines: pet.vaccines,
    castrated: castratedAnswer(pet.castrated),
    birthday: pet.birthday && inputs.age !== '-' ? toServerDate(pet.birthday) : null,
    user_id: inputs.userId,
    // The form only offers the declared types; the server refuses anything else.
    type_id: Number(pet.type) as PetCreateBody['type_id'],
    breed_id: breed,
    gender: genderWire[pet.gender ?? ''] ?? '',
    picture: pet.picture ? `data:image/jpeg;base64,${pet.picture}` : '',
    ...(inputs.position ? { lat: inputs.position.lat, lng: inputs.position.lng } : {}),
  };
}

/** Every message of every field of a refusal, in the order of the fields; values that are not lists skipped. */
export function flattenErrors(errors: unknown): string[] {
  if (typeof errors !== 'object' || errors === null) return [];
  return Object.values(errors).flatMap((messages: unknown) =>
    Array.isArray(messages) ? messages.filter((text): text is string => typeof text === 'string') : [],
  );
}

/** The analytics events that follow a pet's creation, in the order they are sent. */
export function creationEvents(
  pet: Pick<PetRecord, 'name' | 'relationship' | 'type' | 'gender' | 'breed'>,
  creator: { id: number | undefined; displayName: string | undefined },
): AnalyticsEvent[] {
  const event = (action: string, label: string): AnalyticsEvent => ['Pet', action, label, 1];
  return [
    event('Created By', `${creator.id ?? ''} - ${creator.displayName ?? ''}`),
    event('Picture', pet.name),
    event('Created Relationship', pet.relationship.name),
    event('Created Type', pet.type.name || 'No type'),
    event('Created Gender', pet.gender || 'No gender'),
    event('Created Breed', pet.breed?.name || 'No breed'),
  ];
}
