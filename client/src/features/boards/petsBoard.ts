import type { ListEnvelope, Paginator, PetRecord } from '@zelo/schema';
import { reactive } from 'vue';
import type { PetListParams } from '../../resources/pets';
import type { Result } from '../../resources/records';
import { noAnswerCode } from '../../resources/result';
import type { App } from '../../shell/app';
import { petThumbnail } from '../../ui/petThumbnail';
import { screenTimers } from '../../ui/screenTimers';
import { locateHolding, locatingSettleMs } from '../../services/locating';

export { locatingSettleMs };

export type GeolocationStatus = 'inProgress' | 'succeed' | 'failed';

export const petsLimit = 10;
/** The pull control shows its loading text a moment before the list is asked again. */
export const refreshDelayMs = 1000;

/** The pull control's completion callback. */
export type RefreshDone = () => void;

export interface BoardState {
  geolocationStatus: GeolocationStatus | undefined;
  isFetching: boolean;
  isFetchingMore: boolean;
  showButtonLoad: boolean;
  pets: PetRecord[];
  page: number;
  petsLimit: number;
  position: { lat: number; lng: number } | null;
  relationship: string;
  gettingLocation: boolean;
}

/** What a listed pet shows: its distance in whole kilometres, thousands grouped, when it is not zero. */
export function distanceText(km: number | null | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km) || km === 0) return '';
  return `${Math.round(km).toLocaleString('en-US')} km`;
}

type ListAnswer = Result<ListEnvelope<PetRecord>>;

/** The answer's paginator; the server's answers are not checked, and one may come without it. */
function paginatorOf(result: ListAnswer): Paginator | undefined {
  return result.ok ? (result.value.paginator as Paginator | undefined) : undefined;
}

/** The pets of an answer; a failure body counts as an answer without pets, no answer at all as nothing. */
function answeredPets(result: ListAnswer): PetRecord[] | null {
  if (result.ok) return Array.isArray(result.value.data) ? result.value.data : [];
  return result.failure.code === noAnswerCode ? null : [];
}

export interface BoardOptions {
  relationship: string;
  /** Runs once locating ended with a result, with or without a position: the board's first list load. */
  located(): void;
}

/**
 * What the lost and adoption boards share: locating the member once, then the list of nearby pets of a
 * relationship, page by page, with pull to refresh.
 */
export function createPetsBoard(app: App, options: BoardOptions) {
  const state: BoardState = reactive({
    geolocationStatus: undefined,
    isFetching: true,
    isFetchingMore: false,
    showButtonLoad: false,
    pets: [],
    page: 1,
    petsLimit,
    position: null,
    relationship: options.relationship,
    gettingLocation: false,
  }) as BoardState;
  const { later, end } = screenTimers(app.timers);
  // Each first page starts a new series: an answer for an older tab or refresh is dropped, so the list
  // always shows what was asked last.
  let series = 0;
  let destroyed = false;

  function query(page: number | undefined): PetListParams {
    return {
      limit: petsLimit,
      relationship: state.relationship,
      ...(state.position ? { lat: state.position.lat, lng: state.position.lng } : {}),
      ...(page === undefined ? {} : { page }),
    };
  }

  function takeFirstPage(result: ListAnswer): void {
    state.isFetching = false;
    const pets = answeredPets(result);
    if (pets === null) return;
    state.pets = pets;
    state.page = 1;
    const paginator = paginatorOf(result);
    if (paginator) state.showButtonLoad = paginator.total > paginator.per_page;
  }

  async function geolocateAndGetPets(): Promise<void> {
    state.geolocationStatus = 'inProgress';
    let position;
    try {
      position = await locateHolding(app.geolocation, state, later);
    } catch {
      if (!destroyed) state.geolocationStatus = 'failed';
      return;
    }
    if (destroyed) return;
    if (position) state.position = { lat: position.coords.latitude, lng: position.coords.longitude };
    state.geolocationStatus = 'succeed';
    options.located();
  }

  function geolocationError(): void {
    state.geolocationStatus = 'failed';
    later(() => (state.gettingLocation = false), locatingSettleMs);
  }

  async function getPets(): Promise<void> {
    const mine = ++series;
    state.isFetching = true;
    const result = await app.pets.get(query(undefined));
    if (mine === series && !destroyed) takeFirstPage(result);
  }

  async function showMorePets(): Promise<void> {
    if (state.isFetchingMore) return;
    const mine = series;
    const next = state.page + 1;
    state.isFetchingMore = true;
    const result = await app.pets.get(query(next));
    if (destroyed) return;
    state.isFetchingMore = false;
    if (mine !== series) return;
    const pets = answeredPets(result);
    // Only a page that came moves the count on: after a failure the same page is asked again.
    if (!pets || !result.ok) return;
    state.pets = [...state.pets, ...pets];
    state.page = next;
    const paginator = paginatorOf(result);
    if (paginator && paginator.pages === paginator.current_page) state.showButtonLoad = false;
  }

  /** Pull to refresh: the list from page 1 again, with the position found at the start. */
  function load(done: RefreshDone): void {
    if (state.geolocationStatus !== 'succeed') return done();
    later(() => {
      const mine = ++series;
      void app.pets.get(query(1)).then((result) => {
        if (mine === series && !destroyed) takeFirstPage(result);
        done();
      });
    }, refreshDelayMs);
  }

  function openPet(pet: Pick<PetRecord, 'id'>): void {
    void app.pageStack.push('templates/pets/profile', { id: pet.id, animation: 'none' });
  }

  function goToSettings(): void {
    void app.pageStack.push('templates/users/settings', { id: app.userLocal.getId() ?? '' });
  }

  return {
    state,
    geolocateAndGetPets,
    geolocationError,
    getPets,
    showMorePets,
    load,
    openPet,
    goToSettings,
    distanceText,
    petThumbnail,
    destroy(): void {
      destroyed = true;
      end();
    },
  };
}

export type PetsBoard = ReturnType<typeof createPetsBoard>;
