/*
 * Exercises the add-pet frame and its photo step against a test app with canned replies, a fake
 * camera and recorded dialogs and moves. The frame controller hands its shared record to a
 * callback, and the photo controller is then given that same record, so the tests read results
 * straight from it. Time is faked throughout, which lets the shutter delay be stepped by the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import type { ScreenPage } from '../../navigation/declarations';
import { addPetController, breedListLimit } from './addPet';
import type { AddPetFrame } from './addPetFrame';
import { addPhotoController, shutterSoundDelay } from './addPhoto';

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Without arguments this is the ordinary photo page entered with an empty relationship.
 */
function photoPage(name = 'templates/add_pet/add_photo', params: Record<string, unknown> = {}): ScreenPage {
  return { name, params: { relationship: '', ...params }, resolved: {}, openedAs: 'state' };
}

function enterFrame(replies: Replies = {}) {
  const test = buildTestApp({ user: member, replies });
  let shared: AddPetFrame | undefined;
  // The callback has to run before `addPetController` returns, because `shared` is read on the
  // very next line.
  const frameCtrl = addPetController(test.app, undefined, (frame) => (shared = frame));
  return { ...test, frameCtrl, frame: shared as AddPetFrame };
}

describe('the add-pet frame', () => {
  it('starts with empty records, the form choices and the breed list', async () => {
    const breeds = [{ id: 4, key: 'breed:beagle', type_id: 1 }];
    const test = buildTestApp({
      user: member,
      replies: { 'GET breeds?limit=1000': { status: 200, body: { data: breeds } } },
    });
    // Leaves a record behind as an earlier visit would; the later `not.toBe(held)` check shows
    // that it is replaced by a new object and not merely cleared.
    test.app.petsData.set({ name: 'From before' });
    const held = test.app.petsData.get();
    let shared: AddPetFrame | undefined;
    addPetController(test.app, undefined, (frame) => (shared = frame));
    // Lets the breed request finish; until then the list has not been filled from the reply.
    await settle();
    expect(test.app.petsData.get()).not.toBe(held);
    expect(test.app.petsData.get()).toEqual({});
    expect(shared).toMatchObject({
      new_pet: {},
      pet_to_save: null,
      type_options: [
        { value: '1', name: 'pet:types:option:dog' },
        { value: '2', name: 'pet:types:option:cat' },
        { value: '3', name: 'pet:types:option:other' },
      ],
      gender_options: [
        { value: '1', name: 'pet:gender:option:male' },
        { value: '2', name: 'pet:gender:option:female' },
      ],
      breed_options: [{ id: 4, key: 'breed:beagle', type_id: 1, name: 'breed:beagle' }],
    });
    // Ties the 1000 written into the canned reply to the exported limit, so the two cannot drift
    // apart unnoticed.
    expect(test.platform.fetch.requests[0]?.url).toContain(`breeds?limit=${breedListLimit}`);
  });

  it('keeps an empty breed list when the server refuses it, silently', async () => {
    const test = enterFrame({
      'GET breeds?limit=1000': { status: 500, body: { code: 500, message: 'down' } },
    });
    await settle();
    // Both halves matter: the list stays a usable empty array, and no dialog tells the user of the
    // 500.
    expect(test.frame.breed_options).toEqual([]);
    expect(test.dialogs.shown).toEqual([]);
  });
});

describe('the photo step', () => {
  it('reports its view, prepares the shutter sound and takes the relationship it was entered with', () => {
    const test = enterFrame();
    const init = vi.spyOn(test.app.cameraAudioService, 'init');
    const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
    addPhotoController(test.app, photoPage(undefined, { relationship: 'adoption' }), test.frame);
    expect([init.mock.calls.length, views.mock.calls]).toEqual([1, [['Pet Upload Photo']]]);
    expect(test.frame.new_pet.relationship).toBe('adoption');
  });

  it.each([
    ['templates/add_pet/add_photo', false],
    ['templates/add_pet/add_photo_sound', true],
  ])('on %s offers only the camera with sound: %s', (name, soundOnly) => {
    const test = enterFrame();
    // The two pages share one controller, and the page name alone decides this flag.
    expect(addPhotoController(test.app, photoPage(name), test.frame).state.soundOnly).toBe(soundOnly);
  });

  it('takes a gallery picture into an emptied record and opens the data form', async () => {
    const test = enterFrame();
    // Fills the record with fields of both kinds: name, bio and type must be emptied by the new
    // picture, while the phone and the relationship must survive.
    Object.assign(test.frame.new_pet, {
      name: 'Old',
      bio: 'old',
      type: '2',
      owner_phone: '555',
      relationship: 'lost',
    });
    // Queues the picture that the fake camera will hand back.
    test.camera.pictures.push('UElD');
    const ctrl = addPhotoController(test.app, photoPage(), test.frame);
    const picking = ctrl.getPhoto();
    // Checked before awaiting, so the busy flags have to be set synchronously by `getPhoto`.
    expect(ctrl.state).toMatchObject({ isFetching: true, isFetchingFile: true });
    await picking;
    expect(test.camera.requests[0]).toMatchObject({
      source: 'library',
      correctOrientation: true,
      quality: 50,
    });
    // The page was entered with an empty relationship, yet "lost" remains: an empty parameter does
    // not overwrite the one already in the record.
    expect(test.frame.new_pet).toMatchObject({
      picture: 'UElD',
      name: '',
      bio: '',
      type: '',
      gender: '',
      breed: null,
      birthday: '',
      castrated: '',
      diseases: '',
      vaccines: '',
      owner_phone: '555',
      relationship: 'lost',
    });
    expect(test.states.current.name).toBe('add_pet.pet_data');
    expect(ctrl.state.isFetching).toBe(false);
  });

  it.each([
    ['the camera with sound', (ctrl: ReturnType<typeof addPhotoController>) => ctrl.capturePhoto(true)],
    ['the camera', (ctrl: ReturnType<typeof addPhotoController>) => ctrl.capturePhoto(false)],
    ['the gallery', (ctrl: ReturnType<typeof addPhotoController>) => ctrl.getPhoto()],
  ])('stays usable and silent when %s is cancelled', async (_source, open) => {
    const test = enterFrame();
    const ctrl = addPhotoController(test.app, photoPage(), test.frame);
    // No picture was queued, and this is how the fake camera plays a cancelled choice.
    await open(ctrl);
    expect(ctrl.state).toEqual({
      soundOnly: false,
      isFetching: false,
      isFetchingCamera: false,
      isFetchingCameraSound: false,
      isFetchingFile: false,
    });
    // A cancel neither shows a dialog nor leaves the step.
    expect([test.dialogs.shown, test.states.moves]).toEqual([[], []]);
  });

  it('plays the shutter sound 1500 ms after the camera opened and stops it when the camera returns', async () => {
    const test = enterFrame();
    // The promise below puts its `resolve` here, so the test decides when the camera returns; the
    // empty function only satisfies the type until then.
    let answer: (picture: string | null) => void = () => undefined;
    vi.spyOn(test.app.camera, 'getPicture').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const play = vi.spyOn(test.app.cameraAudioService, 'play');
    const stop = vi.spyOn(test.app.cameraAudioService, 'stop');
    const ctrl = addPhotoController(test.app, photoPage(), test.frame);
    const capturing = ctrl.capturePhoto(true);
    expect(ctrl.state).toMatchObject({
      isFetching: true,
      isFetchingCameraSound: true,
      isFetchingCamera: false,
    });
    // One millisecond short of the delay the sound must still be silent; the next single step
    // reaches it exactly.
    vi.advanceTimersByTime(shutterSoundDelay - 1);
    expect(play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(play).toHaveBeenCalledOnce();
    // The camera returns only now, after the sound has started, so the single `stop` belongs to a
    // sound that is playing.
    answer('U05E');
    await capturing;
    expect(stop).toHaveBeenCalledOnce();
    expect(test.frame.new_pet.picture).toBe('U05E');
  });
});
