import { computed, reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { Failure } from '../../resources/records';
import type { App } from '../../shell/app';
import { datePickerTexts } from '../../ui/datePickerTexts';
import { submit } from '../../ui/submit';
import {
  emptyNewEvent,
  eventSuggestionBody,
  invalidFields,
  refusalMessage,
  type NewEvent,
  type NewEventField,
} from './eventSuggestion';

/** The title of every alert that tells of a refused or failed suggestion, in every language. */
export const refusalTitle = 'Ups!';

export type NewEventText = 'name' | 'description' | 'address' | 'web';
export type NewEventDate = 'date_start' | 'date_end';

function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && 'code' in value && 'errors' in value;
}

/** The suggestion form; a suggestion waits for review before it is listed. */
export function eventsSuggestController(app: App, _page: ScreenPage) {
  const t = app.t;
  const new_event: NewEvent = reactive(emptyNewEvent());
  const state = reactive({
    submittingEvent: false,
    /** A send was tried: the fields that break their rules show so. */
    sent: false,
    invalid: computed(() => invalidFields(new_event)),
  });
  let destroyed = false;

  function edit(field: NewEventText, text: string): void {
    new_event[field] = text;
  }

  async function chooseDate(field: NewEventDate): Promise<void> {
    const chosen = await app.platform.datePicker.pickDate({
      date: new_event[field] ?? new_event.date_start ?? new Date(),
      ...datePickerTexts(
        app,
        field === 'date_start' ? 'event:data:date_start:choose' : 'event:data:date_end:choose',
      ),
    });
    if (chosen !== null && !destroyed) new_event[field] = chosen;
  }

  function failureAlert(failure: unknown): { title: string; message: string } {
    if (isFailure(failure) && failure.status_code !== undefined) {
      return { title: refusalTitle, message: refusalMessage(failure.errors).trim() || failure.message };
    }
    // No answer, or a fault of the server: the form stays filled in for another try.
    const message = isFailure(failure) && failure.message ? failure.message : '';
    return { title: refusalTitle, message: message || t('pet:lost:change_relationship:error:message') };
  }

  async function send(): Promise<void> {
    state.sent = true;
    if (state.submittingEvent || state.invalid.size > 0 || new_event.date_start === null) return;
    const body = eventSuggestionBody({ ...new_event, date_start: new_event.date_start });
    const outcome = await submit(app, state, 'submittingEvent', {
      async run() {
        const result = await app.events.suggest(body);
        if (!result.ok) throw result.failure;
      },
      failureAlert,
    });
    if (!outcome.ok || destroyed) return;
    void app.googleAnalyticsService.trackView('Events Suggested');
    void app.dialogs.alert(t('event:saved:title'), t('event:saved:message'));
    await app.states.go('events.list');
  }

  return {
    state,
    new_event,
    edit,
    chooseDate,
    send,
    back: () => app.root.back(),
    /** The field breaks its rules and a send was tried. */
    shownInvalid: (field: NewEventField) => state.sent && state.invalid.has(field),
    destroy() {
      destroyed = true;
    },
  };
}

export type EventsSuggestCtrl = ReturnType<typeof eventsSuggestController>;
