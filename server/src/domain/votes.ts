import { messages } from '@zelo/schema';
import type { Kysely } from 'kysely';
import { findPet } from '../db/pets.js';
import type { Database } from '../db/schema.js';
import { addLike, insertVote } from '../db/votes.js';
import { failures } from './failures.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

export type Vote = 'cute' | 'discard';

/**
 * A member's vote on a pet of someone else. The first vote stands: a second one, either way, changes
 * nothing. A like counts in the pet's total and, unless `trending` is false (the caller's address liked
 * the pet already), in its day's count, in the same transaction. Answers whether a like was kept.
 */
export async function votePet(
  db: Kysely<Database>,
  services: Pick<Services, 'now' | 'trending'>,
  session: Session,
  petId: number,
  vote: Vote,
  trending = true,
): Promise<boolean> {
  const now = nowText(services);
  const liked = await db.transaction().execute(async (trx) => {
    const pet = await findPet(trx, petId);
    if (!pet) throw failures.notFound(messages.resourceNotFound);
    if (pet.user_id === session.user.id) throw failures.refused(messages.voteOwnPet);
    const cute = vote === 'cute' ? 1 : 0;
    const counted = cute === 1 && trending ? 1 : 0;
    const kept = await insertVote(
      trx,
      { user_id: session.user.id, pet_id: pet.id, cute, in_trending: counted },
      now,
    );
    if (kept && cute) await addLike(trx, pet.id, trending ? now.slice(0, 10) : null);
    return kept && cute === 1;
  });
  if (liked && trending) services.trending.liked();
  return liked;
}
