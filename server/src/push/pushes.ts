import type { PushPayload } from '@zelo/schema';
import type { Language } from '../domain/languages.js';

/** What the server announces to a member's devices; `to_id` is the member. */
export type Push =
  | { push_type: 'conversation'; to_id: number; from_id: number; from_name: string; message: string }
  | {
      push_type: 'pet_comment';
      /** The pet's owner. */
      to_id: number;
      pet_id: number;
      pet_name: string;
      from_name: string;
      comment: string;
    }
  | {
      push_type: 'pet_match';
      /** The lost pet's owner. */
      to_id: number;
      /** The found pet the push opens. */
      pet_id: number;
      lost_pet_id: number;
      lost_pet_name: string;
    };

interface Texts {
  message: (name: string) => string;
  comment: (pet: string) => string;
  match: (pet: string) => { title: string; body: string };
}

const titles: Record<Language, Texts> = {
  es: {
    message: (name) => `Nuevo mensaje de ${name}`,
    comment: (pet) => `Nuevo comentario sobre ${pet}`,
    match: (pet) => ({
      title: `¿Será ${pet}?`,
      body: `Alguien encontró cerca una mascota que se parece a ${pet}. Tocá para verla.`,
    }),
  },
  en: {
    message: (name) => `New message from ${name}`,
    comment: (pet) => `New comment on ${pet}`,
    match: (pet) => ({
      title: `Could it be ${pet}?`,
      body: `Someone nearby found a pet that looks like ${pet}. Tap to see it.`,
    }),
  },
  pt: {
    message: (name) => `Nova mensagem de ${name}`,
    comment: (pet) => `Novo comentário sobre ${pet}`,
    match: (pet) => ({
      title: `Será ${pet}?`,
      body: `Alguém encontrou perto um pet parecido com ${pet}. Toque para ver.`,
    }),
  },
};

/** The push as a device shows it, in the device's language. */
export function pushPayloadOf(push: Push, language: Language): PushPayload {
  const texts = titles[language];
  if (push.push_type === 'conversation') {
    return {
      title: texts.message(push.from_name),
      body: push.message,
      userdata: {
        push_type: 'conversation',
        from_id: push.from_id,
        to_id: push.to_id,
        message: push.message,
      },
    };
  }
  if (push.push_type === 'pet_match') {
    return {
      ...texts.match(push.lost_pet_name),
      userdata: { push_type: 'pet_match', pet_id: push.pet_id, lost_pet_id: push.lost_pet_id },
    };
  }
  return {
    title: texts.comment(push.pet_name),
    body: `${push.from_name}: ${push.comment}`,
    userdata: { push_type: 'pet_comment', pet_id: push.pet_id },
  };
}
