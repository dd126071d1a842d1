import { z } from 'zod';
import { petRecord } from './pets.js';

/**
 * A pet that may be the one asked about: a found pet for a lost one, a lost pet for a found one. `pet` is
 * its public record, `distance_to_pet` measured from the pet asked about.
 */
export const petMatch = z.object({
  pet: petRecord,
  /** 0 to 1; the list comes best first. */
  score: z.number().min(0).max(1),
  /** How alike the main pictures look; "unknown" when either pet has none. */
  likeness: z.enum(['close', 'some', 'far', 'unknown']),
  /** When the pet was reported lost or found. */
  since: z.string(),
});
export type PetMatch = z.infer<typeof petMatch>;
