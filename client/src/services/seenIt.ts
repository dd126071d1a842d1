import type { SightingBody, SightingPrecision } from '@zelo/schema';
import { messages } from '@zelo/schema/sentences';
import type { App } from '../shell/app';
import { openMembersOnlyPage } from '../navigation/loginGate';
import { createSightings } from '../resources/sightings';
import type { Failure } from '../resources/records';

/**
 * A note's length as the server takes it. Written here rather than taken from the shared limits, which the
 * first screen loads; a test holds it equal to the server's.
 */
export const seenNoteMaxLength = 280;

export type SeenItOutcome = 'sent' | 'cancelled' | 'refused' | 'signIn';

export type SeenItDeps = Pick<
  App,
  't' | 'dialogs' | 'geolocation' | 'camera' | 'root' | 'resources' | 'appAuth' | 'pageStack'
> &
  Pick<App, 'googleAnalyticsService'>;

type PhotoChoice = 'camera' | 'library' | 'none';

const jpegPrefix = 'data:image/jpeg;base64,';

/** The server's refusals that no retry mends, told in the member's language. */
const refusals: Readonly<Record<string, string>> = {
  [messages.sightingNotLost]: 'seen:refused:not_lost',
  [messages.sightingOwnPet]: 'seen:refused:own',
  [messages.sightingTooFast]: 'seen:refused:too_fast',
  [messages.tooManyRequests]: 'seen:refused:too_many',
};

/**
 * "I saw it" for a lost pet: asks how precisely the place may be told (and where the member is, unless
 * he shares none), an optional note and an optional photo, sends the sighting and says it was sent. A
 * failure that a retry may mend offers one with the same sighting, so nothing typed is lost; a refusal is
 * told as it is. The anonymous user signs in first and comes back to the pet's profile.
 */
export async function seeIt(app: SeenItDeps, pet: { id: number; name: string }): Promise<SeenItOutcome> {
  const t = app.t;
  if (!app.appAuth.isLoggedIn()) {
    await openMembersOnlyPage(app.root, app.pageStack, 'templates/pets/profile', { id: pet.id });
    return 'signIn';
  }
  let precision = await app.dialogs.choose<SightingPrecision>({
    title: t('seen:precision:title'),
    choices: [
      { value: 'exact', label: t('seen:precision:exact') },
      { value: 'approximate', label: t('seen:precision:approximate') },
      { value: 'none', label: t('seen:precision:none') },
    ],
    cancel: t('seen:cancel'),
  });
  if (precision === null) return 'cancelled';
  let place: { lat: number; lng: number } | null = null;
  if (precision !== 'none') {
    place = await locate(app);
    if (!place) {
      const withoutPlace = await app.dialogs.confirm({
        title: t('seen:unlocated:title'),
        message: t('seen:unlocated:message'),
        cancel: t('seen:cancel'),
        accept: t('seen:unlocated:send'),
      });
      if (!withoutPlace) return 'cancelled';
      precision = 'none';
    }
  }
  const note = await app.dialogs.prompt({
    title: t('seen:note:title'),
    message: t('seen:note:message'),
    label: t('seen:note:label'),
    maxLength: seenNoteMaxLength,
    cancel: t('seen:cancel'),
    accept: t('seen:next'),
  });
  if (note === null) return 'cancelled';
  const photo = await takePhoto(app);
  if (photo === undefined) return 'cancelled';
  const body: SightingBody = {
    precision,
    ...(place ? { lat: place.lat, lng: place.lng } : {}),
    ...(note.trim() ? { note: note.trim() } : {}),
    ...(photo ? { photo: `${jpegPrefix}${photo}` } : {}),
  };
  return send(app, pet, body);
}

async function locate(app: SeenItDeps): Promise<{ lat: number; lng: number } | null> {
  const busy = await app.dialogs.busy(app.t('seen:locating'));
  try {
    // A fresh fix: the cache or a typed-in address would say where the member was, not where the pet is.
    const position = await app.geolocation.getCurrentPosition({ force: true });
    return position ? { lat: position.coords.latitude, lng: position.coords.longitude } : null;
  } catch {
    return null;
  } finally {
    await busy.dismiss();
  }
}

/** The photo as base64 JPEG, null for none, undefined when the member cancelled. */
async function takePhoto(app: SeenItDeps): Promise<string | null | undefined> {
  const t = app.t;
  const choice = await app.dialogs.choose<PhotoChoice>({
    title: t('seen:photo:title'),
    choices: [
      { value: 'camera', label: t('seen:photo:camera') },
      { value: 'library', label: t('seen:photo:library') },
      { value: 'none', label: t('seen:photo:none') },
    ],
    cancel: t('seen:cancel'),
  });
  if (choice === null) return undefined;
  if (choice === 'none') return null;
  // A photo that could not be had leaves the sighting without one rather than lost.
  return app.camera.getPicture({
    ...app.root.getImgUploadDefaultOptions(),
    source: choice,
    correctOrientation: true,
  });
}

async function send(
  app: SeenItDeps,
  pet: { id: number; name: string },
  body: SightingBody,
): Promise<SeenItOutcome> {
  const t = app.t;
  const sightings = createSightings(app.resources);
  for (;;) {
    const busy = await app.dialogs.busy(t('seen:sending'));
    const result = await sightings.create({ id: pet.id }, body);
    await busy.dismiss();
    if (result.ok) {
      void app.googleAnalyticsService.trackEvent('Pet', 'Seen', pet.name, 1);
      await app.dialogs.alert(t('seen:sent:title'), t('seen:sent:message'));
      return 'sent';
    }
    const refusal = refusalText(app, result.failure);
    if (refusal) {
      await app.dialogs.alert('Ups!', refusal);
      return 'refused';
    }
    const again = await app.dialogs.confirm({
      title: 'Ups!',
      message: result.failure.message || t('seen:error'),
      cancel: t('seen:cancel'),
      accept: t('seen:retry'),
    });
    if (!again) return 'cancelled';
  }
}

function refusalText(app: SeenItDeps, failure: Failure): string | null {
  const key = refusals[failure.message];
  if (key) return app.t(key);
  // Any other refusal of the sighting itself (a photo that is no picture) is told as the server says it.
  if (failure.code !== 422 && failure.code !== 404) return null;
  return Object.values(failure.errors)[0]?.[0] ?? (failure.message || app.t('seen:error'));
}
