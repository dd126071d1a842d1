/*
 * Checks the suggestion form from typed fields to request, and what the user is shown for each
 * outcome. The tests of the controller start from filledIn, which fills a valid form through the
 * controller's own setters and lets a test spoil single fields. Sending then goes one of four
 * ways: stopped by an invalid field, accepted, refused with messages, or left without an answer.
 * Requests, dialogs and state moves recorded by the test app tell these ways apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../shell/testContext';
import { servicesApp, typeRecords } from './fakeServices';
import {
  refusalMessage,
  servicesSuggestController,
  suggestionBody,
  type SuggestionForm,
} from './servicesSuggest';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A form that passes every rule, so that a test overriding one field knows which rule is broken.
 * The web address may stay empty, as it is the one field without a rule.
 */
function form(fields: Partial<SuggestionForm> = {}): SuggestionForm {
  return {
    name: 'Paseos Ana',
    address: 'Cabildo 100',
    service_type_id: 62,
    phone: '+54 11 4000 0000',
    email: 'ana@example.com',
    web: '',
    ...fields,
  };
}

describe('the suggestion body', () => {
  it('sends the web address as "website", the empty text when none was typed', () => {
    expect(suggestionBody(form())).toEqual({
      name: 'Paseos Ana',
      address: 'Cabildo 100',
      service_type_id: 62,
      website: '',
      phone: '+54 11 4000 0000',
      email: 'ana@example.com',
    });
    expect(suggestionBody(form({ web: 'https://paseos.example' })).website).toBe('https://paseos.example');
  });
});

describe('the refusal message', () => {
  it('has one part per field, each led by a space, the messages joined by commas', () => {
    const errors = { name: ['The name is required.', 'Too short.'], email: ['The email is invalid.'] };
    // The field messages take precedence: "Invalid" would be shown only if errors had no entries.
    expect(refusalMessage({ errors, message: 'Invalid' })).toBe(
      ' The name is required.,Too short. The email is invalid.',
    );
  });
});

async function filledIn(fields: Partial<SuggestionForm> = {}) {
  const test = servicesApp({ types: typeRecords('refugios') });
  const ctrl = servicesSuggestController(test.app);
  await settle();
  // Pending timers are run before the fields are filled, so that the form is tested with its
  // start-up work done.
  await vi.runAllTimersAsync();
  for (const [field, value] of Object.entries(form(fields))) {
    // The category has its own setter because it is a number or null, while setField takes text.
    // Object.entries loses the link between a key and its type, hence the casts.
    if (field === 'service_type_id') ctrl.chooseType(value as number | null);
    else ctrl.setField(field as Exclude<keyof SuggestionForm, 'service_type_id'>, value as string);
  }
  return { ...test, ctrl };
}

describe('the suggestion form', () => {
  it('offers the catalogue by name, the places categories included', async () => {
    const { ctrl } = await filledIn();
    // The order follows the names, ignoring case, and not the numbers, which is why 52 comes
    // before 1.
    expect(ctrl.state.categories.map((category) => category.id)).toEqual([52, 1, 62]);
  });

  it.each([
    { fields: { name: '' }, field: 'name' },
    { fields: { address: 'x'.repeat(71) }, field: 'address' },
    { fields: { service_type_id: null }, field: 'service_type_id' },
    { fields: { phone: '1'.repeat(21) }, field: 'phone' },
    { fields: { email: 'ana@' }, field: 'email' },
  ])('sends nothing while $field breaks its rules, and marks it', async ({ fields, field }) => {
    // Each row breaks one rule just past its edge or by absence: 71 characters against 70 for the
    // address, 21 against 20 for the phone, and an email with nothing after the @.
    const { ctrl, requests } = await filledIn(fields);
    await ctrl.send();
    // Only POST requests are counted, so reads made while the form was set up do not matter.
    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([]);
    expect(ctrl.state.submitted).toBe(true);
    // Comparing the whole list of marked fields also proves that the valid ones stay unmarked.
    expect(Object.entries(ctrl.state.invalid).filter(([, invalid]) => invalid)).toEqual([[field, true]]);
  });

  it('tells of a success and goes to the categories', async () => {
    const { ctrl, dialogs, states, platform, app } = await filledIn();
    const views = vi.spyOn(app.googleAnalyticsService, 'trackView');
    await ctrl.send();
    expect(platform.fetch.requests.at(-1)?.body).toEqual(suggestionBody(form()));
    expect(views).toHaveBeenCalledWith('Service Suggested');
    // The alert is awaited before the move to the categories, so the move checked below depends on
    // the dialog having been answered.
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: 'pet_services:saved:title', message: 'pet_services:saved:message' },
    ]);
    expect(states.moves.at(-1)?.name).toBe('services');
    expect(ctrl.state.submittingService).toBe(false);
  });
});

describe('a refused suggestion', () => {
  it('shows the server’s messages and keeps the form', async () => {
    const { ctrl, dialogs, states, app } = await filledIn();
    // Only suggest is replaced, on the object that clients() resolves to; send asks for the
    // clients again and finds the replacement there.
    (await app.servicesDirectory.clients()).zeloServices.suggest = vi.fn(async () => ({
      ok: false as const,
      failure: {
        code: 422,
        message: 'Invalid',
        errors: { email: ['The email has already been suggested.'] },
      },
    }));
    await ctrl.send();
    // The refusal is thrown inside run and turned into this alert by failureAlert. The leading
    // space comes from the joining of the field messages.
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: 'Ups!', message: ' The email has already been suggested.' },
    ]);
    expect(states.moves).toEqual([]);
    expect(ctrl.state.form.name).toBe('Paseos Ana');
    expect(ctrl.state.submittingService).toBe(false);
  });

  it('shows nothing when the server could not be reached', async () => {
    const { ctrl, dialogs, app } = await filledIn();
    // Code 504 stands for no answer here: run returns false instead of throwing, so no alert
    // appears, and send stops before the view is tracked or the state changes.
    (await app.servicesDirectory.clients()).zeloServices.suggest = vi.fn(async () => ({
      ok: false as const,
      failure: { code: 504, message: '', errors: {} },
    }));
    await ctrl.send();
    expect(dialogs.shown).toEqual([]);
    expect(ctrl.state.submittingService).toBe(false);
  });
});
