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
    };

const titles: Record<Language, { message: (name: string) => string; comment: (pet: string) => string }> = {
  es: {
    message: (name) => `Nuevo mensaje de ${name}`,
    comment: (pet) => `Nuevo comentario sobre ${pet}`,
  },
  en: {
    message: (name) => `New message from ${name}`,
    comment: (pet) => `New comment on ${pet}`,
  },
  pt: {
    message: (name) => `Nova mensagem de ${name}`,
    comment: (pet) => `Novo comentário sobre ${pet}`,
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
  return {
    title: texts.comment(push.pet_name),
    body: `${push.from_name}: ${push.comment}`,
    userdata: { push_type: 'pet_comment', pet_id: push.pet_id },
  };
}
