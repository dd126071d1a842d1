import type { PetRecord } from '@zelo/schema';

/** Cards on the table at once: the one on view and the one under it. */
export const swipeLimit = 2;
/** Pets asked for per candidates request. */
export const petsLimit = 10;
/** After a vote the stack is filled up from the queue when it holds this many cards or fewer. */
export const petsSwipeItemsLimit = 1;
/** After a vote more pets are fetched when the queue holds this many or fewer. */
export const petsGetMoreLimit = 4;

/** The first picture of a pet in the size a card shows, or `undefined` when it has none. */
export function cardPicture(pet: Pick<PetRecord, 'images'>): string | undefined {
  const image = pet.images[0];
  return image ? image.url_large || image.url : undefined;
}

/**
 * The pets fetched and not dealt (`queue`, its last element dealt next) and the cards on the table
 * (`stack`, its last element on view).
 */
export interface Deck {
  queue: PetRecord[];
  stack: PetRecord[];
}

/** A first answer: the server's first pet is dealt first. */
export function queueFromAnswer(pets: readonly PetRecord[]): PetRecord[] {
  return [...pets].reverse();
}

/**
 * Moves pets from the queue under the cards already on the stack, until it holds `swipeLimit`: the pet
 * dealt next sits directly under the cards that were there.
 */
export function fillStack(deck: Deck): void {
  const room = Math.min(swipeLimit - deck.stack.length, deck.queue.length);
  if (room <= 0) return;
  const dealt = deck.queue.splice(deck.queue.length - room, room);
  deck.stack.unshift(...dealt);
}

/**
 * Queues the pets of a later answer behind every queued one, in the server's order, leaving out those
 * already queued or on the table (ids compared as numbers).
 */
export function queueMore(deck: Deck, pets: readonly PetRecord[]): void {
  const known = new Set([...deck.queue, ...deck.stack].map((pet) => Number(pet.id)));
  for (const pet of pets) {
    const id = Number(pet.id);
    if (known.has(id)) continue;
    known.add(id);
    deck.queue.unshift(pet);
  }
}

/**
 * The pictures to request ahead for the queued pets not prefetched yet, from the dealing end; their ids
 * join `prefetched`, pets without pictures included, so each is looked at once.
 */
export function picturesToPrefetch(queue: readonly PetRecord[], prefetched: Set<number>): string[] {
  const pictures: string[] = [];
  for (let index = queue.length - 1; index >= 0; index -= 1) {
    const pet = queue[index];
    if (!pet || prefetched.has(Number(pet.id))) continue;
    prefetched.add(Number(pet.id));
    const picture = cardPicture(pet);
    if (picture) pictures.push(picture);
  }
  return pictures;
}
