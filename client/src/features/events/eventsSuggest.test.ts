/*
 * Drives the suggestion form's controller as a user would: texts are edited, dates come from a
 * fake picker and the form is sent to canned replies. The checks then read the posted bodies, the
 * alerts, the state moves and the form itself. They cover what blocks a send, what a success
 * triggers, and what stays in place after a refusal or a lost connection. A fixed time zone makes
 * the expected UTC dates exact.
 */
import { messages } from '@zelo/schema/sentences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Replies } from '../../shell/testContext';
import { buildTestApp, member } from '../../shell/testContext';
import { eventsSuggestController } from './eventsSuggest';

function openForm(replies: Replies = {}) {
  const test = buildTestApp({
    user: member,
    replies,
    state: { name: 'events.suggest', params: {} },
  });
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = eventsSuggestController(test.app, {
    name: 'templates/events/suggest',
    params: {},
    resolved: {},
    openedAs: 'state',
  });
  // Read anew at each call and limited to POST, so other traffic of the app does not count as a
  // suggestion.
  const posts = () => test.platform.fetch.requests.filter((request) => request.method === 'POST');
  return { ...test, ctrl, views, posts };
}

type Form = ReturnType<typeof openForm>;

async function fillIn({ ctrl, platform }: Form, start = new Date(2027, 2, 15)): Promise<void> {
  ctrl.edit('name', 'Dog show');
  ctrl.edit('description', 'Come along.\nBring water.');
  ctrl.edit('address', 'Av. Libertador 1000');
  ctrl.edit('web', 'zelo.example/show');
  // The answer has to be queued before the picker opens, because `chooseDate` takes it from there.
  // Each call uses up one answer.
  platform.datePicker.answers.push(start);
  await ctrl.chooseDate('date_start');
}

const originalZone = process.env.TZ;
beforeEach(() => {
  // Three hours behind UTC, so a local midnight is 03:00:00 in the dates sent. It must be set
  // before a test builds its dates.
  process.env.TZ = 'Etc/GMT+3';
  vi.useFakeTimers();
});
afterEach(() => {
  process.env.TZ = originalZone;
  vi.useRealTimers();
});

describe('suggesting an event', () => {
  it('sends nothing while a required field is empty, and shows which ones break their rules', async () => {
    const form = openForm();
    form.ctrl.edit('name', 'Dog show');
    // The address is already empty and so invalid, but errors stay hidden until a send has been
    // tried.
    expect(form.ctrl.shownInvalid('address')).toBe(false);

    await form.ctrl.send();

    expect(form.posts()).toEqual([]);
    expect(form.ctrl.shownInvalid('name')).toBe(false);
    const required = ['date_start', 'description', 'address'] as const;
    // The filter keeps the fields shown as invalid, so equality means all three are.
    expect(required.filter((field) => form.ctrl.shownInvalid(field))).toEqual(required);
  });

  it('sends the suggestion body, then tells of the success and opens the list', async () => {
    const form = openForm({ 'POST events': { status: 200, body: { message: messages.eventSuggested } } });
    await fillIn(form);
    // The same day as the start, to reach the case where the end date is sent as null.
    form.platform.datePicker.answers.push(new Date(2027, 2, 15));
    await form.ctrl.chooseDate('date_end');

    // Left unawaited so that the busy flag can be seen while the request is under way.
    const sending = form.ctrl.send();
    expect(form.ctrl.state.submittingEvent).toBe(true);
    await sending;

    // Midnight of 15 March at three hours behind UTC gives 03:00:00. Both dates format to the same
    // text, so `date_to` is null. With no end date picked, the key would be left out of the body.
    expect(form.posts().map((request) => request.body)).toEqual([
      {
        name: 'Dog show',
        description: 'Come along.\nBring water.',
        address: 'Av. Libertador 1000',
        date_from: '2027-03-15 03:00:00',
        date_to: null,
        url: 'http://zelo.example/show',
        state_id: 2,
      },
    ]);
    expect(form.ctrl.state.submittingEvent).toBe(false);
    expect(form.views).toHaveBeenCalledWith('Events Suggested');
    expect(form.dialogs.shown).toEqual([
      { kind: 'alert', title: 'event:saved:title', message: 'event:saved:message' },
    ]);
    expect(form.states.moves.at(-1)?.name).toBe('events.list');
  });

  it('shows a refusal with the server reasons and keeps the form filled in', async () => {
    const form = openForm({
      'POST events': {
        status: 422,
        body: {
          code: 422,
          status_code: 422,
          message: 'The given data was invalid.',
          errors: { name: ['The name is too long.'], date_to: ['The end is early.', 'Really.'] },
        },
      },
    });
    await fillIn(form);
    await form.ctrl.send();

    // The `status_code` in the body selects the field reasons over the general message. Reasons of
    // one field are joined by ", ", fields by a space, and the leading space is trimmed.
    expect(form.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Ups!', message: 'The name is too long. The end is early., Really.' },
    ]);
    expect(form.ctrl.state.submittingEvent).toBe(false);
    expect(form.ctrl.new_event.name).toBe('Dog show');
    // The failure ends `send` before the view is tracked and the list opened.
    expect(form.states.moves.map((move) => move.name)).not.toContain('events.list');
    expect(form.views).not.toHaveBeenCalledWith('Events Suggested');
  });

  it('tells of a request that got no answer, and stays for another try', async () => {
    const form = openForm({ 'POST events': 'network-error' });
    await fillIn(form);
    await form.ctrl.send();

    // The failure offers no message to show, so the alert falls back to a translated text, which
    // appears here as its key.
    expect(form.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Ups!', message: 'pet:lost:change_relationship:error:message' },
    ]);
    expect(form.ctrl.state.submittingEvent).toBe(false);
    expect(form.states.moves.map((move) => move.name)).not.toContain('events.list');
  });

  it('keeps a date when the picker is cancelled, and opens the end picker on the start day', async () => {
    const form = openForm();
    await fillIn(form);
    // No answer is left in the queue, which counts as a cancelled picker: it gives null and the
    // field keeps its date.
    await form.ctrl.chooseDate('date_start');
    expect(form.ctrl.new_event.date_start).toEqual(new Date(2027, 2, 15));
    await form.ctrl.chooseDate('date_end');
    // With no end date yet, the picker starts from `date_start`. Cancelling it leaves the end date
    // null.
    expect(form.platform.datePicker.requests.at(-1)?.date).toEqual(new Date(2027, 2, 15));
    expect(form.ctrl.new_event.date_end).toBeNull();
  });

  it('goes back to the screen it came from', async () => {
    const form = openForm();
    const back = vi.spyOn(form.app.root, 'back');
    form.ctrl.back();
    expect(back).toHaveBeenCalled();
  });
});
