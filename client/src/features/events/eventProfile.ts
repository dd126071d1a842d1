/*
 * Loads one event and gives the view a reactive status with the record. Opening the page reports a
 * view, settles the id once and starts the first fetch; trying again runs the same fetch with that
 * id. Closing the page has to call destroy, which ends a wait still running.
 */
import { reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { EventRecord } from '../../resources/events';
import type { App } from '../../shell/app';
import { formatDateTime, htmlToPlaintext } from '../../ui/filters';
import { createDelays } from './delays';
import type { LoadStatus } from './eventsList';

export const profileDelayMs = 100;

/**
 * Takes a positive whole number or text holding one: "5" gives 5, while blank text, "abc", 2.5 and
 * -2 give null.
 */
function eventId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** What the page shows of an event: the address without its markup, the dates in the phone's time. */
export function eventDetails(event: EventRecord) {
  return {
    address: htmlToPlaintext(event.address),
    from: formatDateTime(event.date_from),
    to: formatDateTime(event.date_to),
  };
}

/** One event, pushed from the list with its `id`. */
export function eventsProfileController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Events Profile');
  const delays = createDelays(app.timers);
  const id = eventId(page.params.id ?? app.onsNavigation.getParam('id'));
  const state = reactive({
    status: 'inProgress' as LoadStatus,
    event: null as EventRecord | null,
  });

  async function fetch(): Promise<void> {
    state.status = 'inProgress';
    await delays.wait(profileDelayMs);
    const result = id === null ? null : await app.events.get({ id });
    // A reply can be ok and still be no event, such as an empty object, so a numeric id is
    // required before it is shown.
    if (result?.ok && typeof result.value.id === 'number') {
      state.event = result.value;
      state.status = 'succeed';
    } else {
      state.status = 'failed';
    }
  }

  void fetch();

  return {
    state,
    fetch,
    eventDetails,
    openUrl: (url: string) => app.root.openURL(url),
    back: () => void app.pageStack.pop(),
    // A cancelled wait never resolves, so a fetch held there sends no request.
    destroy: () => delays.cancel(),
  };
}

export type EventProfileCtrl = ReturnType<typeof eventsProfileController>;
