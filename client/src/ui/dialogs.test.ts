/*
 * Checks the Ionic dialogs against real overlay elements in the document, and the fake dialogs by
 * the answers they are given and the questions they record. The Ionic cases share one pattern:
 * start the question without awaiting it, wait until the overlay is drawn, answer it, then await
 * the result. Awaiting the question first would hang, since it resolves only once the overlay is
 * dismissed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoIdentityChooser, demoIdentityTitle } from '../shell/demoIdentityChooser';
import { createFakeDialogs, createIonicDialogs, defineOverlayElements, orderChoices } from './dialogs';
import { demoIdentities } from '../platform/facebookDev';

describe('choices', () => {
  it('come destructive first, in their order otherwise', () => {
    const ordered = orderChoices([
      { value: 'profile', label: 'Profile' },
      { value: 'report', label: 'Report' },
      { value: 'delete', label: 'Delete', destructive: true },
    ]);
    expect(ordered.map((choice) => choice.value)).toEqual(['delete', 'profile', 'report']);
  });
});

describe('the overlay elements', () => {
  it('are all defined once loaded', async () => {
    await defineOverlayElements();
    // Filtering down to the undefined tags makes a failure name the elements that are missing.
    expect(
      ['ion-alert', 'ion-action-sheet', 'ion-loading'].filter((tag) => !customElements.get(tag)),
    ).toEqual([]);
  });
});

describe('an action sheet', () => {
  const choices = [
    { value: 'camera', label: 'Take a Picture' },
    { value: 'library', label: 'Choose from Library' },
  ];
  const shownSheet = () =>
    vi.waitFor(() => {
      const sheet = document.querySelector('ion-action-sheet');
      // `vi.waitFor` retries as long as its callback throws, so this holds the test until the
      // sheet has drawn its buttons, not merely been attached.
      if (!sheet?.querySelector('button')) throw new Error('no action sheet shown yet');
      return sheet;
    });
  // Removes a sheet that a failed case left open, which the next `querySelector` would otherwise
  // find first.
  afterEach(() => document.querySelector('ion-action-sheet')?.remove());

  it.each([
    { case: 'in the current language', cancel: undefined, shown: 'Cancelar' },
    { case: 'as its caller names it', cancel: 'Volver', shown: 'Volver' },
  ])('names its cancel button $case', async ({ cancel, shown }) => {
    // An explicit `undefined` still triggers the parameter default in `choose`, so the first row
    // falls back to `cancelLabel()`.
    const choosing = createIonicDialogs(() => 'Cancelar').choose({ choices, cancel });
    const sheet = await shownSheet();
    expect([...sheet.querySelectorAll('button')].map((button) => button.textContent).at(-1)).toBe(shown);
    await sheet.dismiss(undefined, 'cancel');
    expect(await choosing).toBeNull();
  });

  // A title names the sheet through `aria-labelledby`, so `aria-label` must then be absent.
  // Without a title the `label` is used, and without either the choices' labels are joined by
  // commas.
  it.each([
    { case: 'a title', title: 'Photos', label: undefined, name: null },
    { case: 'a name', title: undefined, label: 'Photos', name: 'Photos' },
    { case: 'neither', title: undefined, label: undefined, name: 'Take a Picture, Choose from Library' },
  ])('with $case has an accessible name, and shows only its title and choices', async (sheetCase) => {
    const { title, label, name } = sheetCase;
    const choosing = createIonicDialogs().choose({ title, label, choices });
    const sheet = await shownSheet();
    const labelledBy = sheet.getAttribute('aria-labelledby');
    // Without `aria-labelledby` the left side short-circuits to `null`, which matches `title ??
    // null` in the untitled rows.
    expect(labelledBy && document.getElementById(labelledBy)?.textContent).toBe(title ?? null);
    expect(sheet.getAttribute('aria-label')).toBe(name);
    expect(sheet.querySelector('.action-sheet-title')?.textContent).toBe(title);
    expect([...sheet.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Take a Picture',
      'Choose from Library',
      'Cancel',
    ]);
    // Dismissed with data and no role, so `choose` returns the data; the cancel and backdrop roles
    // would give `null`.
    await sheet.dismiss('library');
    expect(await choosing).toBe('library');
  });
});

describe('the development Facebook kit chooser', () => {
  // The fake finds no choice whose value equals `null`, so it answers as if cancelled and nobody
  // is chosen.
  it.each([
    ['bruno', 'Bruno Demo'],
    [null, undefined],
  ])('answered %s signs in as %s', async (answer, displayName) => {
    const dialogs = createFakeDialogs([answer]);
    const chosen = await createDemoIdentityChooser(() => dialogs)(demoIdentities);
    expect(chosen?.displayName).toBe(displayName);
    // The question is recorded before its answer is taken, so both rows leave the same record.
    expect(dialogs.shown).toEqual([
      {
        kind: 'choose',
        options: {
          title: demoIdentityTitle,
          choices: [
            { value: 'ana', label: 'Ana Demo' },
            { value: 'bruno', label: 'Bruno Demo' },
            { value: 'carla', label: 'Carla Demo' },
          ],
        },
      },
    ]);
  });
});

describe('a prompt', () => {
  const options = { title: 'A note', label: 'Note', cancel: 'Cancel', accept: 'Next', maxLength: 20 };
  const shownAlert = () =>
    vi.waitFor(() => {
      const alert = document.querySelector('ion-alert');
      const field = alert?.querySelector('textarea');
      // The alert counts as shown only once its textarea exists, because the cases type into it
      // straight away.
      if (!alert || !field) throw new Error('no prompt shown yet');
      return { alert, field };
    });
  afterEach(() => document.querySelector('ion-alert')?.remove());
  const button = (alert: Element, text: string) =>
    [...alert.querySelectorAll('button')].find((candidate) => candidate.textContent?.includes(text));

  it('answers what was typed, in a named field no longer than asked', async () => {
    const asking = createIonicDialogs().prompt(options);
    const { alert, field } = await shownAlert();
    expect(field.getAttribute('aria-label')).toBe('Note');
    expect(field.getAttribute('maxlength')).toBe('20');
    field.value = 'Near the kiosk';
    // Setting `value` from script fires no event, so the alert learns of the text only through
    // this one.
    field.dispatchEvent(new Event('input'));
    button(alert, 'Next')?.click();
    expect(await asking).toBe('Near the kiosk');
  });

  it('answers null when cancelled, whatever was typed', async () => {
    const asking = createIonicDialogs().prompt(options);
    const { alert, field } = await shownAlert();
    field.value = 'lost';
    field.dispatchEvent(new Event('input'));
    // The role decides the result: 'cancel' gives `null` even though text was entered, while an
    // accepted empty field would give ''.
    button(alert, 'Cancel')?.click();
    expect(await asking).toBeNull();
  });

  it('is answered in order by the fake, typed text or a cancel', async () => {
    const dialogs = createFakeDialogs(['typed', null]);
    // Array elements are evaluated left to right, so the first prompt takes 'typed' and the second
    // takes the `null`.
    expect([await dialogs.prompt(options), await dialogs.prompt(options)]).toEqual(['typed', null]);
    expect(dialogs.shown.map((record) => record.kind)).toEqual(['prompt', 'prompt']);
  });
});
