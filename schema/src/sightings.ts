import { z } from 'zod';
import { requestBody, type BodyOf } from './body.js';
import { sightingLimits, sightingPrecisions, sightingSources } from './constants.js';
import { userSummary } from './conversations.js';
import { hasNul, optionalUpload } from './fields.js';
import { imageRecord, petRecord } from './pets.js';
import { paging } from './queries.js';
import { sentences } from './sentences.js';

export type SightingSource = (typeof sightingSources)[number];
export type SightingPrecision = (typeof sightingPrecisions)[number];

/**
 * A sighting of a pet, as its owner reads it: the place no finer than the finder chose (none for
 * "none"), and who saw it when he sent it himself.
 */
export const sightingRecord = z.object({
  id: z.number().int(),
  source: z.enum(sightingSources),
  precision: z.enum(sightingPrecisions),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  note: z.string().nullable(),
  photo: imageRecord.omit({ id: true }).nullable(),
  created_at: z.string(),
  user: userSummary.nullable(),
});
export type SightingRecord = z.infer<typeof sightingRecord>;

/** A page of a pet's sightings: page 1 holds the latest. */
export const sightingsQuery = requestBody({ ...paging(sightingLimits.page, 100) });
export type SightingsQuery = BodyOf<typeof sightingsQuery>;

function degrees(field: string, limit: number) {
  return z
    .number({ invalid_type_error: sentences.numeric(field) })
    .min(-limit, sentences.between(field, -limit, limit))
    .max(limit, sentences.between(field, -limit, limit))
    .optional();
}

/**
 * A member's "I saw it": where he saw the pet (both halves or none), how precisely he lets the place be
 * kept, and an optional note and photo. A place is needed unless the precision is "none".
 */
export const sightingBody = requestBody(
  {
    lat: degrees('lat', 90),
    lng: degrees('lng', 180),
    precision: z.enum(sightingPrecisions, {
      errorMap: (issue, context) => ({
        message:
          context.data === undefined ? sentences.required('precision') : sentences.selected('precision'),
      }),
    }),
    note: z
      .string({ invalid_type_error: sentences.string('note') })
      .max(sightingLimits.note, sentences.max('note', sightingLimits.note))
      .refine((text) => !hasNul(text), sentences.format('note'))
      .optional(),
    /** "data:image/jpeg;base64,…"; the empty text when there is none. */
    photo: optionalUpload('photo'),
  },
  (input) => {
    const given = (field: string) => input[field] !== undefined && input[field] !== null;
    if (input.precision === 'none' || input.precision === undefined) return [];
    return (['lat', 'lng'] as const)
      .filter((field) => !given(field))
      .map((field): [string, string] => [field, sentences.required(field)]);
  },
);
export type SightingBody = BodyOf<typeof sightingBody>;

/**
 * A card of the voting game: a pet to vote on, or, with `card` "seen_me", a lost pet near the voter
 * asking "Have you seen me?", answered by "I saw it" or "Not seen" and never by a vote.
 */
export const cuteOrNotCard = petRecord.extend({ card: z.literal('seen_me').optional() });
export type CuteOrNotCard = z.infer<typeof cuteOrNotCard>;
