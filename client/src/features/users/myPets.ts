import type { PetRecord } from '@zelo/schema';
import { computed, reactive } from 'vue';
import type { App } from '../../shell/app';
import type { ScreenPage } from '../../navigation/declarations';
import type { PetListParams } from '../../resources/pets';
import { createPagedList, type PagedListState } from '../../resources/pagedList';
import { alertButton } from '../../ui/dialogs';
import { submit } from '../../ui/submit';
import { petThumbnail as thumbnail } from '../../ui/petThumbnail';
import { relationshipFailureAlert } from '../../ui/relationshipFailure';
import { isQueuedAnswer } from '../../session/offlineTransport';

/** The statuses a member reports from the lost board by picking one of their pets. */
export type PickedRelationship = 'lost' | 'found';

export const petsLimit = 10;

/** The member's pets that can take the status: not already in it, and not a finished case. */
export const pickerRelationships: Readonly<Record<PickedRelationship, string>> = {
  lost: 'own,found,adoption',
  found: 'own,lost,adoption',
};

const pickerTitles: Readonly<Record<PickedRelationship, string>> = {
  lost: 'lost:topbar:button:lost',
  found: 'lost:topbar:button:found',
};

const relationshipLabels: Readonly<Record<string, string>> = {
  lost: 'lost:relationship:type:lost',
  found: 'lost:relationship:type:found',
  adoption: 'lost:relationship:type:adoption',
};

function pickedRelationship(value: unknown): PickedRelationship | null {
  return value === 'lost' || value === 'found' ? value : null;
}

/**
 * The pets the member registered, page by page. Pushed from the lost board with a `relationship_type`, it is
 * a picker: a tap on a pet reports it lost or found and opens the board on that tab.
 */
export function petsListController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('My Pets List');
  const t = app.t;
  const relationship_type =
    page.openedAs === 'pushed' ? pickedRelationship(page.params.relationship_type) : null;
  const user_id = app.userLocal.getId();

  function query(pageNumber: number): PetListParams {
    return {
      owner: user_id,
      limit: petsLimit,
      ...(relationship_type ? { relationship: pickerRelationships[relationship_type] } : {}),
      ...(pageNumber > 1 ? { page: pageNumber } : {}),
    };
  }

  const list = createPagedList<PetRecord>({
    load: (pageNumber) => app.pets.get(query(pageNumber)),
    wrap: (listState) => reactive(listState) as PagedListState<PetRecord>,
  });
  const first = computed(() => list.state.page === 0);
  const state = reactive({
    relationship_type,
    user_id,
    petsLimit,
    pets: computed(() => list.state.items),
    page: computed(() => Math.max(list.state.page, 1)),
    isFetching: computed(() => first.value && list.state.loading !== 'failed' && user_id !== undefined),
    isFetchingMore: computed(() => !first.value && list.state.loading === 'inProgress'),
    /** The first page could not be had. */
    failed: computed(() => first.value && list.state.loading === 'failed'),
    showButtonLoad: computed(() => !first.value && !list.state.done),
    showBack: app.pageStack.pages.length > 1,
    /** A status change is being sent. */
    changing: false,
  });

  function getPets(): Promise<void> {
    // Without a current user the list would be everyone's pets.
    if (user_id === undefined) return Promise.resolve();
    return list.first();
  }

  async function changeRelationshipConfirm(id: number, relationship: PickedRelationship): Promise<void> {
    if (state.changing) return;
    const confirmed = await app.dialogs.confirm({
      title: t(pickerTitles[relationship]),
      message: t('pet:lost:change_relationship:confirm_action:message'),
      cancel: t('pet:change_relationship:cancel'),
      accept: alertButton,
    });
    if (confirmed) await _changeRelationship(id, relationship);
  }

  async function _changeRelationship(id: number, relationship: PickedRelationship): Promise<void> {
    let queued = false;
    const outcome = await submit(app, state, 'changing', {
      async run() {
        const result = await app.pets.change_relationship({ id }, { relationship });
        if (!result.ok) throw result.failure;
        // Made offline, the change waits in the queue the frame shows; the board could not list it yet.
        queued = isQueuedAnswer(result.value);
        if (queued) return;
        // Only a 200 says the status changed; the body is read as it came, whatever it holds.
        const answer: { code?: unknown } = result.value;
        if (answer.code !== 200) throw answer;
      },
      failureAlert: (failure) => relationshipFailureAlert(t, failure),
    });
    if (outcome.ok && !queued) void app.states.go('lost', { tab_selection: relationship });
  }

  void getPets();

  return {
    state,
    getPets,
    showMorePets: () => list.more(),
    getPetLostRelationshipText: (pet: Pick<PetRecord, 'relationship'>) => {
      const key = relationshipLabels[pet.relationship.name];
      return key ? t(key) : '';
    },
    thumbnail,
    choose(pet: PetRecord): void {
      if (relationship_type) void changeRelationshipConfirm(pet.id, relationship_type);
      else void app.pageStack.push('templates/pets/profile', { id: pet.id });
    },
    changeRelationshipConfirm,
    addPet: () => void app.states.go('add_pet.add_photo', { relationship: relationship_type ?? '' }),
    back: () => void app.pageStack.pop(),
    destroy() {},
  };
}

export type PetsListCtrl = ReturnType<typeof petsListController>;
