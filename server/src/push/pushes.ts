import type { PushPayload, SightingPrecision } from '@zelo/schema';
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
      push_type: 'pet_sighting';
      /** The lost pet's owner. */
      to_id: number;
      pet_id: number;
      pet_name: string;
      sighting_id: number;
      precision: SightingPrecision;
      /** The place as it was kept: no finer than the finder chose, none for "none". */
      position: { lat: number; lng: number } | null;
      /** ISO-8601, UTC. */
      seen_at: string;
    }
  | {
      /** A pet lost near the member's stored position. */
      push_type: 'lost_nearby';
      to_id: number;
      pet_id: number;
      pet_name: string;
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
  sighting: (pet: string) => string;
  /** Where a sighting was, in words; the coordinates come already shortened to their precision. */
  where: Record<SightingPrecision, (place: string) => string>;
  lostNearby: (pet: string) => { title: string; body: string };
  match: (pet: string) => { title: string; body: string };
}

const titles: Record<Language, Texts> = {
  es: {
    message: (name) => `Nuevo mensaje de ${name}`,
    comment: (pet) => `Nuevo comentario sobre ${pet}`,
    sighting: (pet) => `Alguien vio a ${pet}`,
    where: {
      exact: (place) => `En ${place}`,
      approximate: (place) => `A 1 km o menos de ${place}`,
      none: () => 'Sin lugar indicado',
    },
    lostNearby: (pet) => ({
      title: `¿Viste a ${pet}?`,
      body: `${pet} se perdió cerca de tu ubicación. Tocá para ver su perfil y avisar si lo ves.`,
    }),
    match: (pet) => ({
      title: `¿Será ${pet}?`,
      body: `Alguien encontró cerca una mascota que se parece a ${pet}. Tocá para verla.`,
    }),
  },
  en: {
    message: (name) => `New message from ${name}`,
    comment: (pet) => `New comment on ${pet}`,
    sighting: (pet) => `Someone saw ${pet}`,
    where: {
      exact: (place) => `At ${place}`,
      approximate: (place) => `Within about 1 km of ${place}`,
      none: () => 'No place given',
    },
    lostNearby: (pet) => ({
      title: `Have you seen ${pet}?`,
      body: `${pet} was lost near your location. Tap to see the profile and say if you see it.`,
    }),
    match: (pet) => ({
      title: `Could it be ${pet}?`,
      body: `Someone nearby found a pet that looks like ${pet}. Tap to see it.`,
    }),
  },
  pt: {
    message: (name) => `Nova mensagem de ${name}`,
    comment: (pet) => `Novo comentário sobre ${pet}`,
    sighting: (pet) => `Alguém viu ${pet}`,
    where: {
      exact: (place) => `Em ${place}`,
      approximate: (place) => `A cerca de 1 km de ${place}`,
      none: () => 'Sem local informado',
    },
    lostNearby: (pet) => ({
      title: `Você viu ${pet}?`,
      body: `${pet} se perdeu perto da sua localização. Toque para ver o perfil e avisar se o vir.`,
    }),
    match: (pet) => ({
      title: `Será ${pet}?`,
      body: `Alguém encontrou perto um pet parecido com ${pet}. Toque para ver.`,
    }),
  },
};

/** Coordinates in as many decimals as their precision carries: about a metre, or about a kilometre. */
function placeText(position: { lat: number; lng: number } | null, precision: SightingPrecision): string {
  if (!position) return '';
  const digits = precision === 'exact' ? 5 : 2;
  return `${position.lat.toFixed(digits)}, ${position.lng.toFixed(digits)}`;
}

/** "HH:MM UTC": the server does not know the owner's time zone. */
const timeText = (iso: string) => `${iso.slice(11, 16)} UTC`;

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
  if (push.push_type === 'pet_sighting') {
    const precision = push.position ? push.precision : 'none';
    return {
      title: texts.sighting(push.pet_name),
      body: `${texts.where[precision](placeText(push.position, precision))} · ${timeText(push.seen_at)}`,
      userdata: {
        push_type: 'pet_sighting',
        pet_id: push.pet_id,
        sighting_id: push.sighting_id,
        precision,
        lat: push.position?.lat ?? null,
        lng: push.position?.lng ?? null,
        seen_at: push.seen_at,
      },
    };
  }
  if (push.push_type === 'lost_nearby') {
    return {
      ...texts.lostNearby(push.pet_name),
      userdata: { push_type: 'lost_nearby', pet_id: push.pet_id },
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
