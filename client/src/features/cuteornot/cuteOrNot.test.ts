import type { PetRecord } from '@zelo/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Breed } from '../../resources/breeds';
import type { Result } from '../../resources/records';
import { anonymous, buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { createCuteOrNotController, removalDelayMs } from './cuteOrNot';

// The removal delay runs on a timer, so the tests step through it exactly instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Candidates = Result<{ data: PetRecord[] }>;

const letters = 'ABCDEFGHIJ'.split('');

/** Pets named by letters, ids from `first` on, each owned by member 100 + its id. */
function pets(names: readonly string[], first = 1): PetRecord[] {
  // For example, pets(['K'], 11) gives one pet K with id 11 and owner 111. The distinct ids
  // matter, as a later answer may repeat pets already held.
  return names.map((name, index) => aPet({ id: first + index, name, user: { id: 100 + first + index } }));
}

const answer = (list: PetRecord[]): Candidates => ({ ok: true, value: { data: list } });

/** A candidates answer the test hands out when it wants. */
function deferred() {
  // The placeholder satisfies the compiler, which cannot see that the promise's executor runs at
  // once and replaces it before the function returns.
  let resolve: (result: Candidates) => void = () => undefined;
  const promise = new Promise<Candidates>((done) => (resolve = done));
  return { promise, resolve };
}

interface DeckOptions {
  /** The candidates answers, in order; later requests get an empty list. */
  answers?: (Candidates | Promise<Candidates>)[];
  /**
   * Left out or null, the phone gives no position; an Error makes the locating itself fail.
   */
  position?: { latitude: number; longitude: number } | null | Error;
  breeds?: Breed[];
  user?: Readonly<Record<string, unknown>>;
  replies?: Replies;
}

async function openDeck(options: DeckOptions = {}) {
  const test = buildTestApp({ user: options.user ?? member, replies: options.replies });
  const { app } = test;
  // A copy, because each request takes its answer off the front of the list.
  const answers = [...(options.answers ?? [])];
  const cuteornot = vi
    .spyOn(app.pets, 'cuteornot')
    .mockImplementation(async () => (await answers.shift()) ?? answer([]));
  const breeds = vi.spyOn(app.pets, 'breeds').mockResolvedValue({
    ok: true,
    value: { data: options.breeds ?? [] },
  });
  const cute = vi.spyOn(app.pets, 'cute').mockResolvedValue({ ok: true, value: {} });
  const discard = vi.spyOn(app.pets, 'discard').mockResolvedValue({ ok: true, value: {} });
  const position = options.position === undefined ? null : options.position;
  vi.spyOn(app.geolocation, 'getCurrentPosition').mockImplementation(async () => {
    if (position instanceof Error) throw position;
    return position ? { coords: position } : null;
  });
  const views = vi.spyOn(app.googleAnalyticsService, 'trackView');
  const events = vi.spyOn(app.googleAnalyticsService, 'trackEvent');
  const preloaded: string[] = [];
  // The image loader is passed in, so the tests collect the addresses in order and load nothing.
  const ctrl = createCuteOrNotController({ preloadImage: (url) => void preloaded.push(url) })(app, {
    name: 'templates/cuteornot',
    params: {},
    resolved: {},
    openedAs: 'state',
  });
  await settle();
  return { ...test, ctrl, cuteornot, breeds, cute, discard, views, events, preloaded };
}

const names = (list: readonly PetRecord[]) => list.map((pet) => pet.name);

/** A vote, and the removal of its card after the fly-off. */
async function voteAndWait(ctrl: Awaited<ReturnType<typeof openDeck>>['ctrl'], like = true) {
  // Passing true stands for a tap on the button, where the card still has to fly off; false stands
  // for a card already thrown by hand.
  if (like) ctrl.cutePet(true);
  else ctrl.skipPet(true);
  // The first wait lets the card leave and the next be dealt; the second lets the answer of any
  // request made by that step arrive.
  await vi.advanceTimersByTimeAsync(removalDelayMs);
  await settle();
}

describe('the cute-or-not deck', () => {
  it('reports its view, asks the breeds and ten pets, and deals the first two in the server order', async () => {
    const deck = await openDeck({ answers: [answer(pets(letters))] });
    expect(deck.views).toHaveBeenCalledWith('Closest Pets');
    expect(deck.breeds).toHaveBeenCalledWith({ limit: 1000 });
    expect(deck.cuteornot).toHaveBeenCalledWith({ limit: 10 });
    // A is on top because the last element is the current card. The queue runs the same way, from
    // J at the far end to C, which is dealt next.
    expect(names(deck.ctrl.state.pets)).toEqual(['B', 'A']);
    expect(deck.ctrl.state.currentPet?.name).toBe('A');
    expect(names(deck.ctrl.state._petsCache)).toEqual(['J', 'I', 'H', 'G', 'F', 'E', 'D', 'C']);
    expect(deck.ctrl.state.isFetching).toBe(false);
  });

  it.each([
    {
      case: 'a position',
      position: { latitude: -34.6, longitude: -58.4 },
      query: { lat: -34.6, lng: -58.4 },
    },
    { case: 'no position', position: null, query: {} },
    { case: 'a failed locating', position: new Error('denied'), query: {} },
    { case: 'a zero latitude', position: { latitude: 0, longitude: -58.4 }, query: {} },
  ])('with $case asks the candidates with the position only when known', async ({ position, query }) => {
    const deck = await openDeck({ position });
    expect(deck.cuteornot).toHaveBeenCalledWith({ limit: 10, ...query });
  });

  it('prefetches the queued pets’ pictures once each, from the next to deal, not those on the table', async () => {
    const list = pets(letters);
    const deck = await openDeck({ answers: [answer(list), answer([...list.slice(8), ...pets(['K'], 11)])] });
    const large = (pet: PetRecord) => pet.images[0]?.url_large;
    // The filter keeps the large pet pictures and leaves out other preloaded images, such as
    // owners' avatars. A and B are missing from the expected list because they are already on the
    // table.
    expect(deck.preloaded.filter((url) => url.includes('-large'))).toEqual(list.slice(2).map(large));
    for (let vote = 0; vote < 4; vote += 1) await voteAndWait(deck.ctrl);
    expect(deck.preloaded.filter((url) => url.includes('-large'))).toEqual(
      [...list.slice(2), ...pets(['K'], 11)].map(large),
    );
  });

  it('takes a picture without a large size as uploaded, and asks the current owner’s avatar ahead', async () => {
    const bare = aPet({
      id: 1,
      user: { id: 101, image: 'https://graph.example/101?type=large', fbid: '55' },
    });
    // An empty large address must fall back to the plain one. This pet comes third in the answer,
    // so it is queued and its picture is fetched ahead.
    const queued = aPet({ id: 2, images: [{ ...bare.images[0]!, url_large: '' }] });
    const deck = await openDeck({ answers: [answer([bare, aPet({ id: 3 }), queued])] });
    expect(deck.preloaded).toEqual([queued.images[0]!.url, 'https://graph.example/101?type=large&width=50']);
  });

  it('queues the fourth vote’s remaining four and fetches more, dealing them after the earlier ones', async () => {
    const first = pets(letters);
    const more = deferred();
    const deck = await openDeck({ answers: [answer(first), more.promise] });
    // Eight pets are queued after the first deal and each vote takes one. Three votes leave five
    // and no new request; the fourth leaves four and sends one.
    for (let vote = 0; vote < 3; vote += 1) await voteAndWait(deck.ctrl);
    expect(deck.cuteornot).toHaveBeenCalledTimes(1);
    await voteAndWait(deck.ctrl);
    expect(deck.ctrl.state._petsCache).toHaveLength(4);
    expect(deck.cuteornot).toHaveBeenCalledTimes(2);
    expect(deck.cuteornot).toHaveBeenLastCalledWith({ limit: 10 });
    // The answer repeats a queued pet (H) and the one on view (E), and brings two new ones.
    more.resolve(answer([first[7]!, pets(['K', 'L'], 11)[0]!, first[4]!, pets(['K', 'L'], 11)[1]!]));
    await settle();
    // E is current and F lies under it. H and E are dropped from the new answer as already held,
    // and K and L go in front of J, so they are dealt after everything queued earlier.
    expect(names(deck.ctrl.state.pets)).toEqual(['F', 'E']);
    expect(names(deck.ctrl.state._petsCache)).toEqual(['L', 'K', 'J', 'I', 'H', 'G']);
  });

  it('sends a like or a pass at once, without waiting, and deals the next card 250 ms later', async () => {
    const deck = await openDeck({ answers: [answer(pets(['A', 'B', 'C']))] });
    // A request that never finishes shows that dealing the next card does not depend on the
    // server's answer.
    deck.cute.mockReturnValue(new Promise(() => undefined));
    deck.ctrl.cutePet(true);
    expect(deck.cute).toHaveBeenCalledWith({ id: 1 });
    expect(deck.events).toHaveBeenCalledWith('Pet', 'Like', 'A', 1);
    expect(deck.ctrl.state).toMatchObject({ flying: 'cute', blockNextPet: true });
    // The title bar already names the card under the leaving one.
    expect(deck.ctrl.state.currentPet?.name).toBe('B');
    // One millisecond short of the delay, the leaving card must still be on the table for its
    // flight to be seen.
    await vi.advanceTimersByTimeAsync(removalDelayMs - 1);
    expect(names(deck.ctrl.state.pets)).toEqual(['B', 'A']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(deck.ctrl.state.pets)).toEqual(['C', 'B']);
    expect(deck.ctrl.state).toMatchObject({ flying: null, blockNextPet: false });

    deck.ctrl.skipPet(false);
    expect(deck.discard).toHaveBeenCalledWith({ id: 2 });
    expect(deck.events).toHaveBeenLastCalledWith('Pet', 'Skip', 'B', 1);
    // A thrown card has left the view already: nothing flies.
    expect(deck.ctrl.state.flying).toBeNull();
  });

  it('ignores a vote tapped within 250 ms of the previous one', async () => {
    const deck = await openDeck({ answers: [answer(pets(letters))] });
    deck.ctrl.cutePet(true);
    // At 240 ms the first card is still leaving. Both further votes must be dropped whole, with no
    // request and no tracked event, or one double tap would also judge the next pet.
    await vi.advanceTimersByTimeAsync(removalDelayMs - 10);
    deck.ctrl.skipPet(true);
    deck.ctrl.cutePet(false);
    expect(deck.cute).toHaveBeenCalledTimes(1);
    expect(deck.discard).not.toHaveBeenCalled();
    expect(deck.events).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(names(deck.ctrl.state.pets)).toEqual(['C', 'B']);
  });

  it('moves on when the vote is refused, as when the server has no vote route', async () => {
    const deck = await openDeck({ answers: [answer(pets(['A', 'B']))] });
    // The refusal is swallowed: the card is gone, the next one is current, and no dialog
    // interrupts the member.
    deck.cute.mockResolvedValue({ ok: false, failure: { code: 404, message: 'Not found', errors: {} } });
    await voteAndWait(deck.ctrl);
    expect(names(deck.ctrl.state.pets)).toEqual(['B']);
    expect(deck.ctrl.state.currentPet?.name).toBe('B');
    expect(deck.dialogs.shown).toEqual([]);
  });

  // Two pets leave nothing queued, so after the first vote B lies alone. The late answer must
  // still be picked up when B goes, which puts C on top with D under it.
  it('deals the first pet of a fetch that arrived while the last card was on view', async () => {
    const more = deferred();
    const deck = await openDeck({ answers: [answer(pets(['A', 'B'])), more.promise] });
    await voteAndWait(deck.ctrl);
    expect(names(deck.ctrl.state.pets)).toEqual(['B']);
    more.resolve(answer(pets(['C', 'D'], 3)));
    await settle();
    await voteAndWait(deck.ctrl);
    expect(names(deck.ctrl.state.pets)).toEqual(['D', 'C']);
    expect(deck.ctrl.state.currentPet?.name).toBe('C');
  });

  it('runs dry after the third of three pets: no current pet, and the queue stays empty', async () => {
    const deck = await openDeck({ answers: [answer(pets(['A', 'B', 'C']))] });
    for (let vote = 0; vote < 3; vote += 1) await voteAndWait(deck.ctrl);
    expect(deck.ctrl.state.pets).toEqual([]);
    expect(deck.ctrl.state.currentPet).toBeNull();
    // With no current pet the vote has no target, so the count stays at the three earlier
    // requests.
    deck.ctrl.cutePet(true);
    expect(deck.cute).toHaveBeenCalledTimes(3);
  });

  // Both outcomes must clear the loading flag, or the screen would go on waiting for cards that
  // never come.
  it.each([
    { case: 'fails', result: { ok: false, failure: { code: 500, message: '', errors: {} } } as Candidates },
    { case: 'holds no list', result: { ok: true, value: {} } as Candidates },
  ])('ends the loading with no pet when the first fetch $case', async ({ result }) => {
    const deck = await openDeck({ answers: [result] });
    expect(deck.ctrl.state).toMatchObject({ isFetching: false, currentPet: null, pets: [] });
  });

  it('applies a chosen breed only on confirm, asking anew and replacing the queue', async () => {
    const poodle: Breed = { id: 4, key: 'breed:poodle', type_id: 1, name: 'Poodle' };
    const labrador: Breed = { id: 3, key: 'breed:labrador', type_id: 1, name: 'Labrador' };
    const deck = await openDeck({
      answers: [answer(pets(letters)), answer(pets(['P', 'Q'], 20))],
      breeds: [labrador, poodle],
    });
    // Upper case on purpose: the search matches Poodle whatever the case of the letters typed.
    deck.ctrl.searchBreeds('POO');
    expect(deck.ctrl.breedChoices()).toEqual([poodle]);
    deck.ctrl.toggleBreeds();
    deck.ctrl.selectBread(poodle);
    // Still the opening request alone, so choosing a breed by itself asks nothing.
    expect(deck.cuteornot).toHaveBeenCalledTimes(1);
    deck.ctrl.filterPets();
    // Read before the answer arrives: the old cards vanish as soon as the filter is confirmed, so
    // no pet of another breed can be voted on meanwhile.
    expect(deck.ctrl.state).toMatchObject({
      pets: [],
      currentPet: null,
      showingBreeds: false,
      isFetching: true,
    });
    await settle();
    expect(deck.cuteornot).toHaveBeenLastCalledWith({ limit: 10, breed_id: 4 });
    expect(names(deck.ctrl.state.pets)).toEqual(['Q', 'P']);
    expect(deck.ctrl.state._petsCache).toEqual([]);
  });

  it('deals only the latest breed’s pets when two filter answers cross', async () => {
    const older = deferred();
    // Answers are handed out in request order: the opening gets no pets, the poodle request waits,
    // and the request without a breed gets N.
    const deck = await openDeck({ answers: [answer([]), older.promise, answer(pets(['N'], 30))] });
    deck.ctrl.selectBread({ id: 4, key: 'breed:poodle', type_id: 1, name: 'Poodle' });
    deck.ctrl.filterPets();
    deck.ctrl.selectBread(null);
    deck.ctrl.filterPets();
    await settle();
    // The older request is answered last, and its pet O must be thrown away because the filter has
    // changed since.
    older.resolve(answer(pets(['O'], 40)));
    await settle();
    expect(names(deck.ctrl.state.pets)).toEqual(['N']);
  });

  it.each([
    [1, 'cute'],
    [-1, 'skip'],
    [0, null],
  ] as const)('highlights the button a drag towards %s would vote', async (direction, highlighted) => {
    const deck = await openDeck({ answers: [answer(pets(['A']))] });
    deck.ctrl.highlightButtons(direction);
    expect(deck.ctrl.state.highlighted).toBe(highlighted);
    deck.ctrl.unhighlightButtons();
    expect(deck.ctrl.state.highlighted).toBeNull();
  });

  // Any gender other than "female" among these falls to the male symbol, including an empty or
  // unknown one.
  it.each([
    { gender: 'female', symbol: 'female' },
    { gender: 'male', symbol: 'male' },
    { gender: '', symbol: 'male' },
    { gender: 'unknown', symbol: 'male' },
  ])('shows the $symbol symbol for the gender "$gender"', async ({ gender, symbol }) => {
    const deck = await openDeck();
    expect(deck.ctrl.getPetGenderClass(aPet({ gender }))).toBe(symbol);
  });

  it('writes a distance of 0 as 0 metres, and no distance line without a distance', async () => {
    const deck = await openDeck();
    // The test app's translation returns the key without its values, so the written metres are
    // checked on the formatter's own result. A distance of 0 must not be mistaken for a missing
    // one.
    const format = vi.spyOn(deck.app.utils, 'formatDistance');
    expect(deck.ctrl.getPetDistance(aPet({ distance_to_pet: 0 }))).toBe('pet:distance:txt');
    expect(format).toHaveLastReturnedWith('0 mts.');
    expect(deck.ctrl.getPetDistance(aPet())).toBe('');
  });

  it('names the breed, or says the pet has none', async () => {
    const deck = await openDeck();
    expect(deck.ctrl.getPetBreed(aPet())).toBe('breed:labrador');
    expect(deck.ctrl.getPetBreed(aPet({ breed: null }))).toBe('pet:breed:none');
  });

  // The wanted page and its options are remembered on the root while the login page is shown, here
  // the thread with user 101.
  it('opens the message thread through the login gate', async () => {
    const deck = await openDeck({ answers: [answer(pets(['A']))], user: anonymous });
    deck.ctrl.viewUserMessagesThread(101);
    await settle();
    expect(deck.app.pageStack.pages.map((page) => page.name)).toContain('templates/facebook_login');
    expect(deck.app.root.logged_required_page).toBe('templates/users/message');
    expect(deck.app.root.logged_required_page_options).toMatchObject({ id: 101 });
  });

  it('shows the birthday button on the current pet’s birthday only', async () => {
    // The clock is set before the deck opens; months count from 0, so this is 9 March 2025. The
    // 250 ms of the later vote do not change the day.
    vi.setSystemTime(new Date(2025, 2, 9, 10));
    const deck = await openDeck({
      answers: [answer([aPet({ id: 1, birthday: '2015-03-09' }), aPet({ id: 2 })])],
    });
    expect(deck.ctrl.isBirthdayToday()).toBe(true);
    await voteAndWait(deck.ctrl);
    expect(deck.ctrl.isBirthdayToday()).toBe(false);
  });

  it('greets the pet on its birthday and opens the thread once the message is stored', async () => {
    const deck = await openDeck({
      answers: [answer(pets(['Luna']))],
      replies: { 'POST conversations': { status: 200, body: { data: { message: 'stored' } } } },
    });
    // The argument is the owner who receives the message, while the name in the greeting comes
    // from the current pet.
    await deck.ctrl.sendBirthdayMessage(101);
    await settle();
    expect(deck.platform.fetch.requests.at(-1)).toMatchObject({
      method: 'POST',
      body: { to_id: 101, message: '¡Feliz Cumple Luna!' },
    });
    expect(deck.app.pageStack.pages.at(-1)).toMatchObject({ name: 'templates/users/message' });
  });

  it('opens no thread when the greeting is refused', async () => {
    const deck = await openDeck({
      answers: [answer(pets(['Luna']))],
      replies: { 'POST conversations': { status: 422, body: { code: 422, message: 'No', errors: {} } } },
    });
    await deck.ctrl.sendBirthdayMessage(101);
    await settle();
    // Without a stored message the member stays on the deck.
    expect(deck.app.pageStack.pages.map((page) => page.name)).not.toContain('templates/users/message');
  });

  it('sends a user who is not logged in to the login page instead of greeting', async () => {
    const deck = await openDeck({ answers: [answer(pets(['Luna']))], user: anonymous });
    await deck.ctrl.sendBirthdayMessage(101);
    await settle();
    expect(deck.requests()).not.toContain('POST conversations');
    expect(deck.app.pageStack.pages.map((page) => page.name)).toContain('templates/facebook_login');
  });

  it('opens the menu’s pages for the current pet and its owner', async () => {
    const deck = await openDeck({ answers: [answer(pets(['A']))] });
    const share = vi.spyOn(deck.app.shareService, 'openSharePetPopup').mockResolvedValue();
    deck.ctrl.choose('pet_profile');
    deck.ctrl.choose('owner_profile');
    deck.ctrl.choose('share');
    deck.ctrl.choose('upload');
    await settle();
    // The first page of the stack was there before the choices. Sharing and uploading add none:
    // one goes to the share service, the other moves to another state.
    expect(deck.app.pageStack.pages.slice(1)).toMatchObject([
      { name: 'templates/pets/profile', options: { id: 1 } },
      { name: 'templates/users/profile', options: { id: 101 } },
    ]);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(deck.states.moves.at(-1)?.name).toBe('add_pet.add_photo');
  });

  it('stops its removal timer when the screen is left', async () => {
    const deck = await openDeck({ answers: [answer(pets(['A', 'B']))] });
    deck.ctrl.cutePet(true);
    // Leaving within the delay must cancel the pending removal, so the table stays as it was even
    // after the time has passed.
    deck.ctrl.destroy();
    await vi.advanceTimersByTimeAsync(removalDelayMs);
    expect(names(deck.ctrl.state.pets)).toEqual(['B', 'A']);
  });
});

describe('"Have you seen me?" cards', () => {
  /** A deck whose second card asks "Have you seen me?" about pet 50. */
  async function deckWithLostPet() {
    // The card field is what makes this candidate a question instead of a vote card.
    const lost = { ...aPet({ id: 50, name: 'Toby', user: { id: 150 } }), card: 'seen_me' as const };
    const deck = await openDeck({ answers: [answer([...pets(['A']), lost, ...pets(['C', 'D'], 3)])] });
    // The vote on A brings Toby to the top. It also accounts for the single like that the tests
    // below still count.
    await voteAndWait(deck.ctrl);
    expect(deck.ctrl.state.currentPet?.name).toBe('Toby');
    return deck;
  }

  it('takes no vote on the card, by button or by throw', async () => {
    const deck = await deckWithLostPet();
    deck.ctrl.cutePet(true);
    deck.ctrl.skipPet(false);
    // The full delay is waited out to show that no removal was scheduled, not merely that none has
    // happened yet.
    await vi.advanceTimersByTimeAsync(removalDelayMs);
    expect(deck.ctrl.state.currentPet?.name).toBe('Toby');
    expect(deck.cute).toHaveBeenCalledTimes(1);
    expect(deck.discard).not.toHaveBeenCalled();
  });

  it('sends "Not seen" as an answer of its own, never a vote, and deals the next card', async () => {
    const deck = await deckWithLostPet();
    deck.ctrl.notSeen();
    // The second tap falls within the removal delay and must not send the answer twice.
    deck.ctrl.notSeen();
    await vi.advanceTimersByTimeAsync(removalDelayMs);
    await settle();
    expect(deck.requests().filter((request) => request.startsWith('POST pets/50'))).toEqual([
      'POST pets/50/not_seen',
    ]);
    expect(deck.discard).not.toHaveBeenCalled();
    expect(deck.ctrl.state.currentPet?.name).toBe('C');
  });

  // Just a sighting that was really sent moves the deck on; after a cancelled or refused one the
  // card stays, so the member can try again.
  it.each([
    ['sent', 'C'],
    ['cancelled', 'Toby'],
    ['refused', 'Toby'],
  ] as const)('after "I saw it" %s shows %s', async (outcome, shown) => {
    const deck = await deckWithLostPet();
    deck.ctrl.seenItDone(50, outcome);
    await vi.advanceTimersByTimeAsync(removalDelayMs);
    expect(deck.ctrl.state.currentPet?.name).toBe(shown);
    expect(deck.cute).toHaveBeenCalledTimes(1);
  });

  it('leaves the "Not seen" of a vote card alone', async () => {
    const deck = await openDeck({ answers: [answer(pets(['A', 'B']))] });
    deck.ctrl.notSeen();
    // The id is that of the current card, so it is the kind of card, not a wrong id, that makes
    // the deck ignore the call.
    deck.ctrl.seenItDone(1, 'sent');
    await vi.advanceTimersByTimeAsync(removalDelayMs);
    expect(deck.ctrl.state.currentPet?.name).toBe('A');
    expect(deck.requests().some((request) => request.includes('not_seen'))).toBe(false);
  });
});
