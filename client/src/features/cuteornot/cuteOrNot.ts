import type { CuteOrNotCard, PetRecord } from '@zelo/schema';
import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { ScreenPage } from '../../navigation/declarations';
import { openMembersOnlyPage } from '../../navigation/loginGate';
import type { Breed } from '../../resources/breeds';
import type { CuteOrNotParams } from '../../resources/pets';
import { createSightings } from '../../resources/sightings';
import type { SeenItOutcome } from '../../services/seenIt';
import { ownerThumbnail } from '../../ui/ownerThumbnail';
import { isBirthdayOn } from './birthday';
import { birthdayGreeting } from './birthdayGreeting';
import {
  fillStack,
  petsGetMoreLimit,
  petsLimit,
  petsSwipeItemsLimit,
  picturesToPrefetch,
  queueFromAnswer,
  queueMore,
} from './deck';
import { preloadInBrowser, type PreloadImage } from './imagePreload';

/** From a vote to the removal of its card; also the length of the fly-off. */
export const removalDelayMs = 250;

export type Vote = 'cute' | 'skip';
/** Where a dragged card would go if let go: 1 right, -1 left, 0 back to its place. */
export type ThrowDirection = -1 | 0 | 1;

export type CuteMenuItem = 'upload' | 'pet_profile' | 'owner_profile' | 'share';

export const cuteMenuLabels: Readonly<Record<CuteMenuItem, string>> = {
  upload: 'cute:menu:upload:pet',
  pet_profile: 'cute:menu:pet_profile',
  owner_profile: 'cute:menu:owner_profile',
  share: 'menu:contextual:share:pet:title',
};

const cuteMenu: readonly CuteMenuItem[] = ['upload', 'pet_profile', 'owner_profile', 'share'];

export interface CuteOrNotDeps {
  preloadImage: PreloadImage;
}

/** The swipe game over the pets near the member: one card on view, the next under it. */
export function createCuteOrNotController(deps: CuteOrNotDeps) {
  return (app: App, page: ScreenPage) => cuteOrNot(app, page, deps);
}

function cuteOrNot(app: App, _page: ScreenPage, deps: CuteOrNotDeps) {
  void app.googleAnalyticsService.trackView('Closest Pets');
  const t = app.t;
  const state = reactive({
    /** Fetched and not dealt; the last element is dealt next. */
    _petsCache: [] as CuteOrNotCard[],
    /** The cards on the table; the last element is on view. */
    pets: [] as CuteOrNotCard[],
    currentPet: null as CuteOrNotCard | null,
    /** On from a vote until its card is gone. */
    blockNextPet: false,
    position: null as { lat: number; lng: number } | null,
    breed: null as Breed | null,
    breed_options: [] as Breed[],
    isFetching: true,
    /** The vote whose card is flying off after a tap on its button. */
    flying: null as Vote | null,
    highlighted: null as Vote | null,
    showingBreeds: false,
    breedSearch: '',
    showingMenu: false,
  });
  const petsImgLoadedOnBackgroud = new Set<number>();
  const sightings = createSightings(app.resources);
  let removal: unknown;
  let firstFetch = 0;
  let destroyed = false;

  function setCurrentPet(pet: CuteOrNotCard | null): void {
    state.currentPet = pet;
    // The menu shows the owner's avatar: asked for now, it is there when the menu opens.
    const avatar = pet ? ownerThumbnail(pet.user) : null;
    if (avatar) deps.preloadImage(avatar);
  }

  function _getCuteOrNotOptions(): CuteOrNotParams {
    const options: CuteOrNotParams = { limit: petsLimit };
    const position = state.position;
    if (position && position.lat !== 0 && position.lng !== 0) {
      options.lat = position.lat;
      options.lng = position.lng;
    }
    if (state.breed) options.breed_id = state.breed.id;
    return options;
  }

  function petsLoadImagesOnBackgroud(): void {
    for (const picture of picturesToPrefetch(state._petsCache, petsImgLoadedOnBackgroud)) {
      deps.preloadImage(picture);
    }
  }

  function getPetsFromCache(): void {
    fillStack({ queue: state._petsCache, stack: state.pets });
  }

  async function getCuteOrNotPets(): Promise<void> {
    // Only the latest first fetch deals: an older one asked for the breed chosen before.
    const fetch = ++firstFetch;
    const result = await app.pets.cuteornot(_getCuteOrNotOptions());
    if (destroyed || fetch !== firstFetch) return;
    if (result.ok && Array.isArray(result.value.data)) {
      state._petsCache = queueFromAnswer(result.value.data);
      getPetsFromCache();
      petsLoadImagesOnBackgroud();
      setCurrentPet(state.pets.at(-1) ?? null);
    }
    state.isFetching = false;
  }

  async function getNextPage(): Promise<void> {
    const result = await app.pets.cuteornot(_getCuteOrNotOptions());
    if (destroyed || !result.ok || !Array.isArray(result.value.data)) return;
    queueMore({ queue: state._petsCache, stack: state.pets }, result.value.data);
    petsLoadImagesOnBackgroud();
  }

  function removeVotedCard(): void {
    removal = undefined;
    state.pets.pop();
    state.flying = null;
    if (state.pets.length <= petsSwipeItemsLimit) getPetsFromCache();
    if (!state.currentPet && state.pets.length > 0) setCurrentPet(state.pets.at(-1) ?? null);
    if (state._petsCache.length <= petsGetMoreLimit) void getNextPage();
    state.blockNextPet = false;
  }

  function getNextPet(action: Vote, fromButton: boolean): void {
    if (state.blockNextPet) return;
    if (fromButton) state.flying = action;
    setCurrentPet(state.pets.at(-2) ?? null);
    state.blockNextPet = true;
    removal = app.timers.setTimeout(removeVotedCard, removalDelayMs);
  }

  function vote(action: Vote, fromButton: boolean): void {
    const pet = state.currentPet;
    // A "Have you seen me?" card is answered, never voted on.
    if (state.blockNextPet || !pet || isSeenMe(pet)) return;
    void app.googleAnalyticsService.trackEvent('Pet', action === 'cute' ? 'Like' : 'Skip', pet.name, 1);
    // Never waited for, and a failure is neither shown nor retried: the game goes on.
    void (action === 'cute' ? app.pets.cute({ id: pet.id }) : app.pets.discard({ id: pet.id }));
    getNextPet(action, fromButton);
  }

  /** "Not seen" on a lost pet's card: kept apart from the votes, never waited for; the card goes. */
  function notSeen(): void {
    const pet = state.currentPet;
    if (state.blockNextPet || !pet || !isSeenMe(pet)) return;
    void app.googleAnalyticsService.trackEvent('Pet', 'Not Seen', pet.name, 1);
    void sightings.notSeen({ id: pet.id });
    getNextPet('skip', true);
  }

  /** Once "I saw it" has gone to the owner, the card goes; cancelled or refused, it stays on view. */
  function seenItDone(petId: number, outcome: SeenItOutcome): void {
    const pet = state.currentPet;
    if (outcome === 'sent' && pet?.id === petId && isSeenMe(pet)) getNextPet('cute', true);
  }

  async function loadBreeds(): Promise<void> {
    const result = await app.pets.breeds({ limit: 1000 });
    if (destroyed || !result.ok || !Array.isArray(result.value.data)) return;
    state.breed_options = result.value.data;
  }

  async function locate(): Promise<void> {
    try {
      const position = await app.geolocation.getCurrentPosition({});
      if (position) state.position = { lat: position.coords.latitude, lng: position.coords.longitude };
    } catch {
      // Without a position the pets come without distances.
    }
    if (!destroyed) await getCuteOrNotPets();
  }

  function viewUserMessagesThread(ownerId: number): void {
    void openMembersOnlyPage(app.root, app.pageStack, 'templates/users/message', { id: ownerId });
  }

  async function sendBirthdayMessage(ownerId: number): Promise<void> {
    // Messages are for members: anyone else is asked to log in, through the thread's login gate.
    if (!app.appAuth.isLoggedIn()) {
      viewUserMessagesThread(ownerId);
      return;
    }
    const message = birthdayGreeting(state.currentPet?.name);
    const result = await app.conversations.sendMessage({ to_id: ownerId, message });
    if (destroyed || !result.ok || result.value.data === undefined) return;
    viewUserMessagesThread(ownerId);
  }

  function push(name: 'templates/pets/profile' | 'templates/users/profile', id: number): void {
    void app.pageStack.push(name, { id, animation: 'none' });
  }

  function choose(item: CuteMenuItem): void {
    state.showingMenu = false;
    const pet = state.currentPet;
    if (!pet) return;
    switch (item) {
      case 'upload':
        void app.states.go('add_pet.add_photo');
        return;
      case 'pet_profile':
        push('templates/pets/profile', pet.id);
        return;
      case 'owner_profile':
        push('templates/users/profile', pet.user.id);
        return;
      case 'share':
        void app.shareService.openSharePetPopup(pet);
        return;
    }
  }

  function filterPets(): void {
    if (removal !== undefined) app.timers.clearTimeout(removal);
    removal = undefined;
    state.blockNextPet = false;
    state.flying = null;
    state.pets = [];
    setCurrentPet(null);
    state.showingBreeds = false;
    state.isFetching = true;
    void getCuteOrNotPets();
  }

  void loadBreeds();
  void locate();

  return {
    state,
    _getCuteOrNotOptions,
    cutePet: (fromButton: boolean) => vote('cute', fromButton),
    skipPet: (fromButton: boolean) => vote('skip', fromButton),
    highlightButtons(direction: number) {
      state.highlighted = direction === 1 ? 'cute' : direction === -1 ? 'skip' : null;
    },
    unhighlightButtons() {
      state.highlighted = null;
    },
    toggleBreeds() {
      state.showingBreeds = !state.showingBreeds;
      state.showingMenu = false;
    },
    selectBread(breed: Breed | null) {
      state.breed = breed;
    },
    searchBreeds(text: string) {
      state.breedSearch = text;
    },
    /** The breeds whose name holds the search text, ignoring case. */
    breedChoices(): Breed[] {
      const wanted = state.breedSearch.trim().toLowerCase();
      return state.breed_options.filter((breed) => breed.name.toLowerCase().includes(wanted));
    },
    filterPets,
    isBirthdayToday: () => isBirthdayOn(state.currentPet?.birthday, new Date()),
    sendBirthdayMessage,
    viewUserMessagesThread,
    openProfile() {
      if (state.currentPet) push('templates/pets/profile', state.currentPet.id);
    },
    openShareContent() {
      if (state.currentPet) void app.shareService.openSharePetPopup(state.currentPet);
    },
    toggleMenu() {
      state.showingMenu = !state.showingMenu;
    },
    menuItems: () => cuteMenu,
    menuLabel: (item: CuteMenuItem) => t(cuteMenuLabels[item]),
    ownerAvatar: () => (state.currentPet ? ownerThumbnail(state.currentPet.user) : null),
    choose,
    isSeenMe,
    notSeen,
    seenItDone,
    getPetGenderClass: (pet: PetRecord): 'female' | 'male' => (pet.gender === 'female' ? 'female' : 'male'),
    getPetBreed: (pet: PetRecord) => (pet.breed?.name ? t(pet.breed.key) : t('pet:breed:none')),
    getPetDistance(pet: PetRecord): string {
      const distance = app.utils.formatDistance(pet.distance_to_pet);
      return distance === undefined ? '' : t('pet:distance:txt', { distance });
    },
    destroy() {
      destroyed = true;
      if (removal !== undefined) app.timers.clearTimeout(removal);
    },
  };
}

/** A lost pet near the voter, asking "Have you seen me?" instead of a vote. */
export const isSeenMe = (pet: CuteOrNotCard): boolean => pet.card === 'seen_me';

export const cuteOrNotController = createCuteOrNotController({ preloadImage: preloadInBrowser });

export type CuteOrNotCtrl = ReturnType<typeof cuteOrNot>;
