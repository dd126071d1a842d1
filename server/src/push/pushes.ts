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
      /** A pet lost near the member's stored position. */
      push_type: 'lost_nearby';
      to_id: number;
      pet_id: number;
      pet_name: string;
    };

interface Texts {
  message: (name: string) => string;
  comment: (pet: string) => string;
  lostNearby: (pet: string) => { title: string; body: string };
}

const titles: Record<Language, Texts> = {
  es: {
    message: (name) => `Nuevo mensaje de ${name}`,
    comment: (pet) => `Nuevo comentario sobre ${pet}`,
    lostNearby: (pet) => ({
      title: `¿Viste a ${pet}?`,
      body: `${pet} se perdió cerca de tu ubicación. Tocá para ver su perfil y avisar si lo ves.`,
    }),
  },
  en: {
    message: (name) => `New message from ${name}`,
    comment: (pet) => `New comment on ${pet}`,
    lostNearby: (pet) => ({
      title: `Have you seen ${pet}?`,
      body: `${pet} was lost near your location. Tap to see the profile and say if you see it.`,
    }),
  },
  pt: {
    message: (name) => `Nova mensagem de ${name}`,
    comment: (pet) => `Novo comentário sobre ${pet}`,
    lostNearby: (pet) => ({
      title: `Você viu ${pet}?`,
      body: `${pet} se perdeu perto da sua localização. Toque para ver o perfil e avisar se o vir.`,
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
  if (push.push_type === 'lost_nearby') {
    return {
      ...texts.lostNearby(push.pet_name),
      userdata: { push_type: 'lost_nearby', pet_id: push.pet_id },
    };
  }
  return {
    title: texts.comment(push.pet_name),
    body: `${push.from_name}: ${push.comment}`,
    userdata: { push_type: 'pet_comment', pet_id: push.pet_id },
  };
}
