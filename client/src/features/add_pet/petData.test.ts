/*
 * Runs the pet data form through its two lives, a new pet's wizard step and the editing of a
 * stored pet, with server, device position, dialogs and date picker all scripted. `openForm`
 * prepares the shared wizard record and the spies, builds the controller and waits for its first
 * work to finish. The tests then act through the controller and check its state, the request
 * bodies and the screen changes. The clock is fixed for each test, since ages and the retry delay
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PetRecord } from '@zelo/schema';
import { anonymous, buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import type { ScreenPage } from '../../navigation/declarations';
import { createAddPetFrame } from './addPetFrame';
import { locatingSettleDelay, petDataController } from './petData';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is noon on 15 June 2025. The ages expected below follow from that
  // day.
  vi.setSystemTime(new Date(2025, 5, 15, 12));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/**
 * Both coordinates differ from 0, which the form requires before it accepts a position.
 */
const here = { coords: { latitude: -34.6, longitude: -58.4, accuracy: 10 } };

/**
 * The birthday is one day short of five years before the fixed date, so the age is 4. `castrated`
 * is `null` to cover an unanswered question.
 */
function storedPet(overrides: Partial<PetRecord> = {}): PetRecord {
  return {
    id: 41,
    name: 'Luna',
    description: 'Calm',
    type: { id: 2, name: 'Cat' },
    breed: { id: 9, key: 'breed:siamese', name: 'siamese' },
    gender: 'female',
    birthday: '2020-06-16',
    birthday_value: 4,
    birthday_type: 'year',
    castrated: null,
    diseases: null,
    vaccines: 'Triple',
    relationship: { id: 5, name: 'own' },
    owner_phone: '555',
    badge: '',
    images: [],
    user: { id: 7 } as PetRecord['user'],
    likes_count: 0,
    ...overrides,
  };
}

/**
 * `editing` has three meanings: left out for a new pet, a record for a pet to edit, and `null` for
 * one that could not be fetched. For `position`, `null` is an answer without a place and an
 * `Error` is a refused request.
 */
interface FormOptions {
  user?: Record<string, unknown>;
  replies?: Replies;
  editing?: PetRecord | null;
  params?: Record<string, unknown>;
  position?: typeof here | null | Error;
}

async function openForm({
  user = member,
  replies = {},
  editing,
  params = {},
  position = here,
}: FormOptions = {}) {
  const test = buildTestApp({ user, replies });
  const frame = createAddPetFrame(test.app.t);
  test.app.petsData.clearData();
  // The record has no `id`, and that absence is what later makes saving create a pet instead of
  // updating one.
  frame.new_pet = { picture: 'UElD', name: '', type: '', gender: '', breed: null, castrated: '' };
  // With a new photo the controller stores this record as the working one; otherwise it would take
  // whatever the app already holds.
  frame.photoTaken = true;
  // A new pet's form asks for the position while it is being built, so the answer must be set up
  // before that.
  const locate = vi.spyOn(test.app.geolocation, 'getCurrentPosition');
  if (position instanceof Error) locate.mockRejectedValue(position);
  else locate.mockResolvedValue(position);
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const events = vi.spyOn(test.app.googleAnalyticsService, 'trackEvent');
  const page: ScreenPage = {
    name: 'templates/add_pet/pet_data',
    params,
    resolved: { editingPet: editing },
    openedAs: 'state',
  };
  const ctrl = petDataController(test.app, page, frame);
  // Lets the position request end, so tests start from 'geoSucceed' or 'geoFailed' instead of
  // 'geoInProgress'.
  await settle();
  return { ...test, frame, ctrl, locate, views, events };
}

/**
 * Typing only fills the draft. `takeOverName` is needed because `saveHealth`, unlike `save`, does
 * not copy the draft into the pet.
 */
function fillProfile(ctrl: Awaited<ReturnType<typeof openForm>>['ctrl']) {
  ctrl.typeName('Firulais');
  ctrl.takeOverName();
  ctrl.edit('type', '1');
  ctrl.edit('gender', '1');
}

/**
 * The controller looks for the pet under `data` and needs a numeric `id` there to count the
 * creation as done.
 */
const created = { status: 201, body: { data: { ...storedPet({ id: 77, name: 'Firulais' }) } } };

describe('opening the pet data form', () => {
  it('reports a new pet, works on the shared record with "own" and locates the device', async () => {
    const { ctrl, app, locate, views, events } = await openForm();
    expect(views).toHaveBeenCalledWith('Pet Upload Form');
    expect(events).toHaveBeenCalledWith('Pet', 'Upload Form', 'Upload Form', 1);
    expect(locate).toHaveBeenCalledWith({});
    // Identity matters here: the form edits the app's own record, so entries outlive this
    // controller.
    expect(ctrl.pet).toBe(app.petsData.get());
    expect(ctrl.pet).toMatchObject({ picture: 'UElD', relationship: 'own' });
    expect(ctrl.state).toMatchObject({
      editing: false,
      petSegment: 'info',
      geolocationStatus: 'geoSucceed',
      new_pet_lat: -34.6,
      new_pet_lng: -58.4,
      ageCalculated: '-',
    });
    expect(ctrl.saveButton.value?.label).toBe('topbar:button:next');
  });

  // Latitude and longitude must both be non-zero, so latitude 0 with longitude -58.4 also counts
  // as no position.
  it.each([
    ['no position', null],
    ['a position at zero', { coords: { latitude: 0, longitude: -58.4 } }],
    ['a refusal', new Error('denied')],
  ])('with %s stays on the retry, with no save button', async (_case, position) => {
    const { ctrl } = await openForm({ position: position as FormOptions['position'] });
    expect(ctrl.state.geolocationStatus).toBe('geoFailed');
    expect(ctrl.saveButton.value).toBeNull();
  });

  it('keeps the retry spinning 300 ms after the answer', async () => {
    const { ctrl, locate } = await openForm({ position: null });
    locate.mockResolvedValue(here);
    // Not awaited yet, so that the spinner can be checked while the request is still under way.
    const retry = ctrl.getGelocation();
    expect(ctrl.state.gettingLocation).toBe(true);
    await retry;
    // One millisecond before the delay ends the flag must still be set; the next tick clears it.
    vi.advanceTimersByTime(locatingSettleDelay - 1);
    expect(ctrl.state.gettingLocation).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state).toMatchObject({ gettingLocation: false, geolocationStatus: 'geoSucceed' });
  });

  // The first controller cleared `photoTaken`, so the second one takes the app's stored record
  // instead of starting from the frame's.
  it('keeps what was typed when opened again without a new photo (back from the Facebook step)', async () => {
    const test = await openForm();
    fillProfile(test.ctrl);
    test.ctrl.destroy();
    const again = petDataController(
      test.app,
      { name: 'templates/add_pet/pet_data', params: {}, resolved: {}, openedAs: 'state' },
      test.frame,
    );
    expect(again.pet).toMatchObject({ name: 'Firulais', type: '1', gender: '1', picture: 'UElD' });
  });
});

describe('the profile section', () => {
  it('marks exactly the missing required rows and stays', async () => {
    const { ctrl } = await openForm();
    // Only the type is filled in, which leaves name and gender as the rows to mark.
    ctrl.edit('type', '2');
    await ctrl.save();
    expect(ctrl.state.submitted.info).toBe(true);
    expect(ctrl.missing.value).toEqual({ name: true, type: false, gender: true });
    expect(ctrl.state.petSegment).toBe('info');
  });

  it('counts the name being typed when "Next" is pressed, and moves to the medical record', async () => {
    const { ctrl } = await openForm();
    ctrl.edit('type', '1');
    ctrl.edit('gender', '2');
    // The name is never taken over explicitly: `save` does that before it checks the required
    // rows. The cut at 15 characters falls just after the "t" of "than".
    ctrl.typeName('A name longer than fifteen');
    await ctrl.save();
    expect(ctrl.pet.name).toBe('A name longer t');
    expect(ctrl.state.petSegment).toBe('health');
    expect(ctrl.saveButton.value?.label).toBe('topbar:button:send');
  });

  it('hides the breed for "Other" and lists only the chosen type\'s breeds', async () => {
    const { ctrl, frame } = await openForm();
    // Breeds carry numeric type ids while the form holds text, so type 2 must match '2'. The empty
    // search lets through every breed of the type.
    frame.breed_options = [
      { id: 1, key: 'a', type_id: 1, name: 'Beagle' },
      { id: 2, key: 'b', type_id: 2, name: 'Siamese' },
    ];
    ctrl.edit('type', '2');
    expect([ctrl.showBreed.value, ctrl.breedChoices.value.map((breed) => breed.name)]).toEqual([
      true,
      ['Siamese'],
    ]);
    ctrl.edit('type', '3');
    expect(ctrl.showBreed.value).toBe(false);
  });

  it('chooses a birthday up to today with the fixed labels and shows the age', async () => {
    const { ctrl, platform } = await openForm();
    // Only one answer is queued, for the first of the two calls below.
    platform.datePicker.answers.push(new Date(2024, 5, 16));
    await ctrl.chooseDate();
    expect(platform.datePicker.requests[0]).toMatchObject({
      maxDate: new Date(),
      title: 'pet:data:birthday:choose',
      fieldLabels: {
        day: 'pet:data:birthday:day:label',
        month: 'pet:data:birthday:month:label',
        year: 'pet:data:birthday:year:label',
      },
      cancelLabel: 'datepicker:cancel',
      confirmLabel: 'datepicker:confirm',
    });
    expect(ctrl.pet.birthday).toBe('16/06/2024');
    // From 16 June 2024 to 15 June 2025 is one day short of a year, hence 0.
    expect(ctrl.state.ageCalculated).toBe(0);
    // This time no date is queued. `chooseDate` leaves the pet untouched when the picker gives
    // `null`.
    await ctrl.chooseDate();
    expect(ctrl.pet.birthday).toBe('16/06/2024');
  });

  it('goes back to the profile from the medical record, and to the photo step from there', async () => {
    const { ctrl, states } = await openForm();
    ctrl.petSwitchForm('health');
    // An unknown section name is ignored, so the form is still on the medical record when it goes
    // back.
    ctrl.petSwitchForm('elsewhere');
    await ctrl.goBack();
    expect(ctrl.state.petSegment).toBe('info');
    await ctrl.goBack();
    expect(states.current.name).toBe('add_pet.add_photo');
  });
});

describe('saving a new pet', () => {
  it('creates it as a member, reports the creation and opens its pictures', async () => {
    const test = await openForm({ replies: { 'POST pets': created } });
    fillProfile(test.ctrl);
    // For a new pet `save` only moves on to the medical record; the request is sent by
    // `saveHealth`.
    await test.ctrl.save();
    await test.ctrl.saveHealth();
    const body = test.platform.fetch.requests.find((request) => request.method === 'POST')?.body;
    expect(body).toMatchObject({
      name: 'Firulais',
      type_id: 1,
      gender: 'male',
      user_id: member.id,
      lat: -34.6,
    });
    // The body is kept in the frame before the login check, so members have it there too.
    expect(test.frame.pet_to_save).toEqual(body);
    expect(test.events).toHaveBeenCalledWith('Pet', 'Created By', '7 - Ana Demo', 1);
    // No breed was chosen in the form, so 'siamese' can only come from the pet in the server's
    // reply.
    expect(test.events).toHaveBeenLastCalledWith('Pet', 'Created Breed', 'siamese', 1);
    expect(test.states.moves.at(-1)).toMatchObject({
      name: 'add_pet.edit_photos',
      params: { id: 77, from: 'add_pet' },
    });
    expect(test.ctrl.state.submittingPet).toBe(false);
  });

  it('lists every refusal message and keeps the entries for another try', async () => {
    const refusal = {
      status: 422,
      body: { code: 422, message: 'No', errors: { name: ['Too long'], lat: ['Far'] } },
    };
    const test = await openForm({ replies: { 'POST pets': refusal } });
    fillProfile(test.ctrl);
    await test.ctrl.saveHealth();
    // The messages of all fields end up in one flat list, without their field names.
    expect(test.ctrl.state.errors).toEqual(['Too long', 'Far']);
    expect(test.ctrl.pet.name).toBe('Firulais');
    expect(test.states.moves).toEqual([]);
  });

  it('leads a user who is not logged in to the Facebook step without any request', async () => {
    const test = await openForm({ user: anonymous });
    fillProfile(test.ctrl);
    await test.ctrl.saveHealth();
    // The login check comes before the request. The body waits in the frame for the step that
    // follows.
    expect(test.requests()).toEqual([]);
    expect(test.frame.pet_to_save).toMatchObject({ name: 'Firulais', user_id: anonymous.id });
    expect(test.states.current.name).toBe('add_pet.facebook_login');
  });
});

describe('editing a pet', () => {
  it('copies the stored pet into the form and shows its age at once', async () => {
    const { ctrl, views } = await openForm({ editing: storedPet() });
    expect(views).toHaveBeenCalledWith('Pet Edit Form');
    expect(ctrl.pet).toMatchObject({
      id: 41,
      name: 'Luna',
      bio: 'Calm',
      birthday: '16/06/2020',
      type: '2',
      gender: '2',
      relationship: 'own',
      // The catalogue's name of the breed (in tests, its key), never the server's key-like name.
      breed: { id: 9, name: 'breed:siamese' },
    });
    // The age is worked out while the controller is built, from 16 June 2020 to the fixed date,
    // without any picker use.
    expect(ctrl.state).toMatchObject({ editing: true, ageCalculated: 4, petSegment: 'info' });
    expect(ctrl.saveButton.value?.label).toBe('topbar:button:send');
  });

  // The three device answers must make no difference, because an edited pet is not located unless
  // a move is asked for.
  it.each<[string, FormOptions['position']]>([
    ['a position', here],
    ['no position', null],
    ['a refusal', new Error('denied')],
  ])('keeps the stored place with no fix asked, even where the device gives %s', async (_case, position) => {
    const test = await openForm({
      editing: storedPet(),
      position,
      replies: { 'PUT pets/41': { status: 200, body: { data: storedPet() } } },
    });
    expect(test.locate).not.toHaveBeenCalled();
    expect(test.ctrl.saveButton.value?.label).toBe('topbar:button:send');
    await test.ctrl.save();
    const [body] = test.platform.fetch.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
    // Without a move the write body gets no position at all. Sending the state's initial zeros
    // would overwrite the stored place.
    expect(body).not.toHaveProperty('lat');
    expect(body).not.toHaveProperty('lng');
  });

  it('moves the pet to where the owner is when asked, and only once located', async () => {
    const test = await openForm({
      editing: storedPet(),
      position: null,
      replies: { 'PUT pets/41': { status: 200, body: { data: storedPet() } } },
    });
    test.ctrl.setMovePosition(true);
    // Checked before anything settles: switching the move on resets the status at once, so the pet
    // cannot be saved with an old or missing position.
    expect(test.ctrl.saveButton.value).toBeNull();
    await settle();
    expect(test.ctrl.state.geolocationStatus).toBe('geoFailed');
    expect(test.ctrl.saveButton.value).toBeNull();
    // The device now gives a position, so the retry succeeds and brings the save button back.
    test.locate.mockResolvedValue(here);
    await test.ctrl.getGelocation();
    await test.ctrl.saveButton.value?.action();
    const [body] = test.platform.fetch.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
    expect(body).toMatchObject({ lat: -34.6, lng: -58.4 });
  });

  it('keeps the stored place again when the owner turns the move off', async () => {
    const test = await openForm({ editing: storedPet(), position: null });
    test.ctrl.setMovePosition(true);
    await settle();
    test.ctrl.setMovePosition(false);
    // The status returns to 'geoSucceed' although no position was found, since the stored place
    // needs none.
    expect(test.ctrl.state.geolocationStatus).toBe('geoSucceed');
    expect(test.ctrl.saveButton.value?.label).toBe('topbar:button:send');
  });

  it('opens on the medical record from the clinic history', async () => {
    const { ctrl } = await openForm({ editing: storedPet(), params: { formSection: 'history_clinic' } });
    expect(ctrl.state.petSegment).toBe('health');
  });

  it('saves the whole pet with its birthday unchanged, again after a refusal, then shows its profile', async () => {
    let tries = 0;
    // The first call gives the refusal and later ones the success. The refusal carries no
    // `errors`, so the form's list stays empty.
    const update = () =>
      ++tries === 1
        ? { status: 422, body: { code: 422, message: 'No' } }
        : { status: 200, body: { data: storedPet() } };
    const test = await openForm({ editing: storedPet(), replies: { 'PUT pets/41': update } });
    await test.ctrl.save();
    expect(test.ctrl.state.errors).toEqual([]);
    await test.ctrl.save();
    const bodies = test.platform.fetch.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
    // The birthday goes from '2020-06-16' to '16/06/2020' in the form and back. The second body
    // proves that the refusal did not alter the record.
    expect(bodies.map((body) => (body as { birthday: string }).birthday)).toEqual([
      '2020-06-16',
      '2020-06-16',
    ]);
    // An unanswered `castrated` must go back as `null`, not as the text 'null'. The working record
    // has no picture, which is sent as an empty string.
    expect(bodies[0]).toMatchObject({ picture: '', castrated: null, breed_id: 9, relationship: 'own' });
    // A single move shows that the refused try stayed on the form.
    expect(test.states.moves).toEqual([
      { name: 'petProfile', params: { id: 41, redirect: 'petProfile', comment_redirect: '' }, options: {} },
    ]);
  });

  // An empty name is replaced by 'own' when the working record is made, and the label is then
  // looked up by that value.
  it('shows and saves "own" for a relationship without a name', async () => {
    const pet = storedPet({ relationship: { id: 5, name: '' } as unknown as PetRecord['relationship'] });
    const { ctrl } = await openForm({ editing: pet });
    expect([ctrl.pet.relationship, ctrl.relationshipName.value]).toEqual(['own', 'pet_relationship:own']);
  });

  it.each([
    [false, 'keeps the pet and the screen', [], undefined],
    [true, 'deletes it and shows my pets', ['DELETE pets/41'], 'myPets'],
  ])('asks before deleting; an answer of %s %s', async (accept, _what, requests, state) => {
    const test = await openForm({ editing: storedPet() });
    // The queued answer must be there before `delete` opens the dialog and waits for it.
    test.dialogs.answers.push(accept);
    await test.ctrl.delete(41);
    expect(test.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      options: {
        title: 'pet_data_delete_title',
        message: 'pet_data_delete_message',
        cancel: 'pet_data_delete_cancel',
        accept: 'pet_data_delete_accept',
      },
    });
    expect(test.requests().filter((request) => request.startsWith('DELETE'))).toEqual(requests);
    // After a refusal no screen change was made, so the current state has no name.
    expect(test.states.current.name).toBe(state);
  });

  it('edits the pictures of the pet in its own section, staying on the form', async () => {
    const { ctrl, states } = await openForm({ editing: storedPet() });
    ctrl.petSwitchForm('pictures');
    expect(ctrl.state.petSegment).toBe('pictures');
    // This is the stored record itself, not the form's working copy, which carries no images.
    expect(ctrl.editedPet).toMatchObject({ id: 41, images: [] });
    // Only the profile and medical sections have a save button.
    expect(ctrl.saveButton.value).toBeNull();
    expect(states.moves).toEqual([]);
  });

  it('has no pictures to edit in place for a new pet', async () => {
    const { ctrl } = await openForm();
    expect(ctrl.editedPet).toBeNull();
  });

  it('tells a pet that could not be fetched, with nothing to save', async () => {
    const { ctrl } = await openForm({ editing: null, params: { id: '41' } });
    // The status is 'geoSucceed' as for any edited pet, so it is `petNotFound` that withholds the
    // button here.
    expect(ctrl.state).toMatchObject({ editing: true, petNotFound: true, geolocationStatus: 'geoSucceed' });
    expect(ctrl.saveButton.value).toBeNull();
  });

  it('goes back to the pet profile', async () => {
    const { ctrl, states } = await openForm({ editing: storedPet() });
    // When editing, going back leaves for the profile from any section and does not step through
    // the sections first.
    await ctrl.goBack();
    expect(states.moves[0]).toMatchObject({ name: 'petProfile', params: { id: 41, redirect: 'petProfile' } });
  });
});
