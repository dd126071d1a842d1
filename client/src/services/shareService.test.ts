/*
 * Runs the share service between a fake dialog, which gives prepared answers, and a fake sharing
 * facility, which records its calls. Cases check which dialog appeared and exactly what was
 * shared, or that nothing was. The expected messages come from the same English catalogue the
 * service reads, so rewording most texts there needs no change here; the dialog texts and the lost
 * pet's message are written out.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue, type CatalogueTexts } from '../i18n/catalogue';
import en from '../i18n/languages/en.json';
import { createFakeSocialSharing } from '../platform/fake';
import { createFakeDialogs } from '../ui/dialogs';
import { createShareService, shareErrorText, type SharedPet } from './shareService';

/**
 * The default pet belongs to user 99, so a case must set the owner to this id to get the owned
 * text.
 */
const memberId = 7;

/**
 * Each answer is what the choice dialog returns, with null for a dismissal. Passing {} as the
 * texts loads an empty catalogue, in which the popup's lookups fail.
 */
async function build(answers: (string | null)[] = [], texts: CatalogueTexts = en) {
  const catalogue = createCatalogue(async () => texts);
  await catalogue.use('en');
  const dialogs = createFakeDialogs(answers);
  const sharing = createFakeSocialSharing();
  // The web address ends in a slash while the expected links have none doubled, so the link cases
  // also cover the trimming.
  const service = createShareService({
    translate: catalogue.translate,
    dialogs,
    sharing,
    publicWebAddress: 'https://zelo.example/',
    currentUserId: () => memberId,
    log: () => undefined,
  });
  return { service, dialogs, sharing };
}

/**
 * Overrides replace whole fields, not parts of them: { relationship: {} } leaves a relationship
 * without a name.
 */
function pet(overrides: Partial<SharedPet> = {}): SharedPet {
  return {
    id: 42,
    name: 'Rex',
    images: [{ url_large: 'https://img.zelo.example/42/large.jpg' }],
    relationship: { name: 'lost' },
    user: { id: 99 },
    ...overrides,
  };
}

const appText = en['share:app:text'];

describe('shareService', () => {
  it.each([
    ['app', 'Share the APP'],
    ['pet', 'Share this Pet'],
  ] as const)('asks where to share the %s', async (type, message) => {
    // The type changes only the message; the title and the three buttons are the same. A pet is
    // passed for the app too, where it has no effect.
    const { service, dialogs } = await build();
    await service.openSharePopup(type, pet());
    expect(dialogs.shown).toEqual([
      {
        kind: 'choose',
        options: {
          title: 'Share',
          message,
          choices: [
            { value: 'facebook', label: 'Facebook' },
            { value: 'twitter', label: 'Twitter' },
            { value: 'whatsapp', label: 'WhatsApp' },
          ],
        },
      },
    ]);
  });

  // Facebook receives the text twice, as the message and as the paste hint. The app is shared
  // without a picture on each of the three.
  it.each([
    [
      'facebook',
      {
        via: 'facebook',
        message: appText,
        image: null,
        link: 'https://zelo.example',
        pasteMessageHint: appText,
      },
    ],
    ['twitter', { via: 'twitter', message: appText, image: null, link: 'https://zelo.example' }],
    ['whatsapp', { via: 'whatsapp', message: appText, image: null, link: 'https://zelo.example' }],
  ])('shares the app by %s from the menu', async (method, call) => {
    const { service, sharing } = await build([method]);
    await service.openShareAppPopup();
    expect(sharing.calls).toEqual([call]);
  });

  // The dialog has no button for this method, so the case calls shareApp directly to reach the
  // default branch.
  it('shares the app on the general sheet for any other method', async () => {
    const { service, sharing } = await build();
    await service.shareApp('other');
    expect(sharing.calls).toEqual([
      { via: 'other', message: appText, subject: null, image: null, link: 'https://zelo.example' },
    ]);
  });

  it('shares a lost pet on Twitter with its text, link and large picture', async () => {
    const { service, sharing } = await build(['twitter']);
    await service.openSharePetPopup(pet());
    expect(sharing.calls).toEqual([
      {
        via: 'twitter',
        message: 'Help us to find Rex sharing this message or by contacting the owner through ZELO.',
        image: 'https://img.zelo.example/42/large.jpg',
        link: 'https://zelo.example/pet/42',
      },
    ]);
  });

  // Adoption and found choose their text by relationship alone. For own and other the owner
  // decides: user 7 gets the owned text, while user 99 or no owner gets the other one, even when
  // the relationship says own.
  it.each<[string, Partial<SharedPet>, string]>([
    [
      'adoption',
      { relationship: { name: 'adoption' } },
      en['share:content:pet:adoption:text'].replace('{{pet_name}}', 'Rex'),
    ],
    ['found', { relationship: { name: 'found' } }, en['share:content:pet:found:text']],
    [
      'own, owned by the member',
      { relationship: { name: 'own' }, user: { id: memberId } },
      en['share:content:pet:owned:text'].replace('{{pet_name}}', 'Rex'),
    ],
    [
      'other, owned by the member',
      { relationship: { name: 'other' }, user: { id: memberId } },
      en['share:content:pet:owned:text'].replace('{{pet_name}}', 'Rex'),
    ],
    [
      'other, someone else’s',
      { relationship: { name: 'other' } },
      en['share:content:pet:not_owned:text'].replace('{{pet_name}}', 'Rex'),
    ],
    [
      'own, without an owner',
      { relationship: { name: 'own' }, user: null },
      en['share:content:pet:not_owned:text'].replace('{{pet_name}}', 'Rex'),
    ],
  ])('writes the %s text', async (_case, overrides, message) => {
    const { service, sharing } = await build();
    await service.sharePetContent('whatsapp', pet(overrides));
    // The default pet has a picture, yet the image is null, because only Twitter is given one.
    expect(sharing.calls).toEqual([
      { via: 'whatsapp', message, image: null, link: 'https://zelo.example/pet/42' },
    ]);
  });

  // The found row above compares with the raw catalogue text, which holds only while that text has
  // no placeholder to fill.
  it('names no pet in the found text', () => {
    expect(en['share:content:pet:found:text']).not.toContain('{{');
  });

  // Both an empty list and a first picture without an address must end as null, not undefined.
  it.each<[string, Partial<SharedPet>]>([
    ['no pictures', { images: [] }],
    ['a picture without a large version', { images: [{}] }],
  ])('shares a pet with %s on Twitter without a picture', async (_case, overrides) => {
    const { service, sharing } = await build();
    await service.sharePetContent('twitter', pet(overrides));
    expect(sharing.calls).toMatchObject([{ via: 'twitter', image: null }]);
  });

  it.each<[string, SharedPet | null]>([
    ['no pet', null],
    ['a pet without a relationship', pet({ relationship: null })],
    ['a relationship without a name', pet({ relationship: {} })],
  ])('shares nothing for %s', async (_case, shared) => {
    // Facebook is chosen in the dialog, so the empty call list comes from the check on the pet and
    // not from a dismissal.
    const { service, sharing } = await build(['facebook']);
    await service.openSharePopup('pet', shared ?? undefined);
    expect(sharing.calls).toEqual([]);
  });

  it('shares nothing when the dialog is dismissed', async () => {
    const { service, sharing, dialogs } = await build([null]);
    await service.openShareAppPopup();
    expect(dialogs.shown).toHaveLength(1);
    expect(sharing.calls).toEqual([]);
  });

  // The prepared facebook answer is never used: the lookups fail before the choice is offered, so
  // the alert is the only dialog.
  it('alerts and shares nothing when the share texts cannot be looked up', async () => {
    const { service, sharing, dialogs } = await build(['facebook'], {});
    await service.openShareAppPopup();
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: '', message: shareErrorText }]);
    expect(sharing.calls).toEqual([]);
  });

  // The direct call rejects with the very same error object, while the popup catches it and
  // resolves. The one dialog shown is the choice itself, so no alert followed.
  it('fails the share call with the facility’s answer, and the dialog shows nothing more', async () => {
    const { service, sharing, dialogs } = await build(['whatsapp']);
    sharing.failure = new Error('not installed');
    await expect(service.shareViaWhatsApp('hi', 'https://zelo.example')).rejects.toBe(sharing.failure);
    await expect(service.openShareAppPopup()).resolves.toBeUndefined();
    expect(dialogs.shown).toHaveLength(1);
  });
});
