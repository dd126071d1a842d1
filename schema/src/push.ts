import { z } from 'zod';
import { sightingPrecisions } from './constants.js';

/**
 * The app's own data of a push, under `userdata`: what it announces and where a tap leads. Pushes of
 * other kinds may come; the app leaves them alone.
 */
export const pushUserdata = z.discriminatedUnion('push_type', [
  z.object({
    push_type: z.literal('conversation'),
    from_id: z.number().int(),
    to_id: z.number().int(),
    message: z.string(),
  }),
  z.object({ push_type: z.literal('pet_comment'), pet_id: z.number().int() }),
  // Someone saw a lost pet: where (no finer than the finder chose; none for "none") and when.
  z.object({
    push_type: z.literal('pet_sighting'),
    pet_id: z.number().int(),
    sighting_id: z.number().int(),
    precision: z.enum(sightingPrecisions),
    lat: z.number().nullable(),
    lng: z.number().nullable(),
    seen_at: z.string(),
  }),
  z.object({ push_type: z.literal('lost_nearby'), pet_id: z.number().int() }),
  /** A found pet, `pet_id`, that may be the member's lost one. */
  z.object({ push_type: z.literal('pet_match'), pet_id: z.number().int(), lost_pet_id: z.number().int() }),
]);
export type PushUserdata = z.infer<typeof pushUserdata>;

/**
 * What a Web Push carries (its encrypted body, JSON) and what the phone channel's notification shows: the
 * texts in the recipient's language, and `userdata`. The phone channel's data holds `userdata` as JSON
 * text, since its data values are texts.
 */
export const pushPayload = z.object({
  title: z.string(),
  body: z.string(),
  userdata: pushUserdata,
});
export type PushPayload = z.infer<typeof pushPayload>;
