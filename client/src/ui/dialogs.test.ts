import { describe, expect, it } from 'vitest';
import { createDemoIdentityChooser, demoIdentityTitle } from '../shell/demoIdentityChooser';
import { createFakeDialogs, defineOverlayElements, orderChoices } from './dialogs';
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
    expect(
      ['ion-alert', 'ion-action-sheet', 'ion-loading'].filter((tag) => !customElements.get(tag)),
    ).toEqual([]);
  });
});

describe('the development Facebook kit chooser', () => {
  it.each([
    ['bruno', 'Bruno Demo'],
    [null, undefined],
  ])('answered %s signs in as %s', async (answer, displayName) => {
    const dialogs = createFakeDialogs([answer]);
    const chosen = await createDemoIdentityChooser(() => dialogs)(demoIdentities);
    expect(chosen?.displayName).toBe(displayName);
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
