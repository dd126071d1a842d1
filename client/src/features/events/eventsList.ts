import { computed, reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { EventRecord } from '../../resources/events';
import { eventsLimit } from '../../resources/events';
import { createPagedList, type PagedListState } from '../../resources/pagedList';
import type { App } from '../../shell/app';
import { toFormat } from '../../ui/filters';
import { createDelays } from './delays';

export type LoadStatus = 'inProgress' | 'failed' | 'succeed';

/** Before the first page and before each further one. */
export const listDelaysMs = { first: 1000, more: 100 } as const;

/** An event's days in a row of the list: "DD/MM/YYYY", or "DD/MM/YYYY - DD/MM/YYYY" when it ends later. */
export function eventDays(event: Pick<EventRecord, 'date_from' | 'date_to'>): string {
  const from = toFormat(event.date_from);
  return event.date_to ? `${from} - ${toFormat(event.date_to)}` : from;
}

/**
 * The community's events, upcoming first, twenty a page. The list starts empty at every opening. A further
 * page is asked only once the one before it has arrived, and one that fails leaves the list and its paging
 * as they were, so the next tap asks the same page again.
 */
export function eventsListController(app: App, _page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Events List');
  const delays = createDelays(app.timers);
  const list = createPagedList<EventRecord>({
    load: async (page) => {
      await delays.wait(page === 1 ? listDelaysMs.first : listDelaysMs.more);
      return app.events.list({ page, limit: eventsLimit });
    },
    wrap: (listState) => reactive(listState) as PagedListState<EventRecord>,
  });
  const started = computed(() => list.state.page > 0);
  const state = reactive({
    events: computed(() => list.state.items),
    eventsOptions: computed(() => ({ page: Math.max(list.state.page, 1), limit: eventsLimit })),
    status: computed((): LoadStatus => {
      if (started.value || list.state.loading === 'succeed') return 'succeed';
      return list.state.loading === 'failed' ? 'failed' : 'inProgress';
    }),
    showMoreButton: computed(() => started.value && !list.state.done),
    fetchMore: computed(() => started.value && list.state.loading === 'inProgress'),
  });

  const load = () => list.first();
  void load();

  return {
    state,
    load,
    loadMore: () => list.more(),
    eventDays,
    open: (event: EventRecord) => void app.pageStack.push('templates/events/profile', { id: event.id }),
    suggest: () => void app.states.go('events.suggest'),
    destroy: () => delays.cancel(),
  };
}

export type EventsListCtrl = ReturnType<typeof eventsListController>;
