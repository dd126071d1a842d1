import { computed, reactive } from 'vue';
import type { PetRecord } from '@zelo/schema';
import type { App } from '../../shell/app';
import type { ScreenPage } from '../../navigation/declarations';
import type { Breed } from '../../resources/breeds';
import type { Result } from '../../resources/records';
import { isRecord } from '../../session/records';
import { useAddPetFrame, type AddPetFrame } from './addPetFrame';
import { breedsForType } from './breedFilter';
import { workingRecordOf } from './editingPet';
import { ageInYears, formatFormDate, parseFormDate } from './petDates';
import { datePickerTexts } from '../../ui/datePickerTexts';
import { creationEvents, flattenErrors, otherType, petWriteBody } from './petWriteBody';
import { screenTimers } from '../../ui/screenTimers';
import { locateHolding, locatingSettleMs } from '../../services/locating';

export type PetSegment = 'info' | 'health' | 'pictures' | 'more';
export type GeolocationStatus = 'geoInProgress' | 'geoSucceed' | 'geoFailed';
export type RequiredRow = 'name' | 'type' | 'gender';
/** The entries the form writes as they change; the name waits until its field loses focus. */
export type EditedEntry = 'type' | 'gender' | 'bio' | 'vaccines' | 'diseases' | 'castrated';

const segments: readonly PetSegment[] = ['info', 'health', 'pictures', 'more'];

export { locatingSettleMs as locatingSettleDelay };

export const petLimits = { name: 15, bio: 160, medical: 512 } as const;

function editingPetOf(resolved: ScreenPage['resolved']): PetRecord | null | undefined {
  const pet = resolved.editingPet;
  if (pet === undefined || pet === null) return pet;
  return isRecord(pet) ? (pet as PetRecord) : null;
}

function createdPet(result: Result<unknown>): PetRecord | null {
  if (!result.ok || !isRecord(result.value)) return null;
  const { data } = result.value;
  return isRecord(data) && typeof data.id === 'number' ? (data as PetRecord) : null;
}

/**
 * The pet data form: a new pet's step of the wizard, or an existing pet's editing. A new pet's form opens
 * only once the device position is known, since the pet is saved with it. An edited pet keeps the place it
 * was saved with (where a lost pet was lost) unless the owner chooses to move it to where he is now.
 */
export function petDataController(app: App, page: ScreenPage, frame: AddPetFrame = useAddPetFrame()) {
  const editingPet = editingPetOf(page.resolved);
  const editing = editingPet !== undefined;
  if (editing) {
    void app.googleAnalyticsService.trackView('Pet Edit Form');
  } else {
    void app.googleAnalyticsService.trackView('Pet Upload Form');
    void app.googleAnalyticsService.trackEvent('Pet', 'Upload Form', 'Upload Form', 1);
  }

  const state = reactive({
    editing,
    /** The pet to edit could not be fetched. */
    petNotFound: editingPet === null,
    petSegment: 'info' as PetSegment,
    geolocationStatus: (editing ? 'geoSucceed' : 'geoInProgress') as GeolocationStatus,
    /** Editing: the pet is to be placed where the owner is now, instead of keeping its place. */
    movePosition: false,
    gettingLocation: false,
    new_pet_lat: 0,
    new_pet_lng: 0,
    ageCalculated: '-' as number | '-',
    submittingPet: false,
    deleting: false,
    errors: [] as string[],
    /** Which sections were saved at least once: their missing entries show as errors. */
    submitted: { info: false, health: false },
    /** The name as typed, taken over when the field loses focus or the form is saved. */
    nameDraft: null as string | null,
    breedChooserOpen: false,
    breedSearch: '',
    deleteSwitch: false,
  });
  const relationships = app.petsData.getPetRelationshipTypes();
  const timers = screenTimers(app.timers);
  let destroyed = false;

  const later = timers.later;

  async function getGelocation(): Promise<void> {
    let found = false;
    try {
      const position = await locateHolding(app.geolocation, state, later);
      const { latitude, longitude } = position?.coords ?? { latitude: 0, longitude: 0 };
      if (latitude !== 0 && longitude !== 0) {
        state.new_pet_lat = latitude;
        state.new_pet_lng = longitude;
        found = true;
      }
    } catch (error) {
      console.debug('no position for the pet', error);
    }
    if (destroyed) return;
    state.geolocationStatus = found ? 'geoSucceed' : 'geoFailed';
  }

  if (!editing && !frame.new_pet.relationship) frame.new_pet.relationship = 'own';
  if (editingPet) {
    frame.new_pet = workingRecordOf(editingPet, app.t);
    if (page.params.formSection === 'history_clinic') state.petSegment = 'health';
  }
  // Back from a later step the form keeps what was typed; a new photo or a pet to edit starts afresh.
  const pet = editing || frame.photoTaken ? app.petsData.set(frame.new_pet) : app.petsData.get();
  frame.photoTaken = false;
  if (!editing && !pet.relationship) pet.relationship = 'own';

  function calculateAge(): void {
    state.ageCalculated = ageInYears(pet.birthday, new Date());
  }
  calculateAge();
  if (!editing) void getGelocation();

  /** Editing: moves the pet to the owner's position (located now), or keeps its stored place. */
  function setMovePosition(on: boolean): void {
    state.movePosition = on;
    if (!on) {
      state.geolocationStatus = 'geoSucceed';
      return;
    }
    state.geolocationStatus = 'geoInProgress';
    void getGelocation();
  }

  const missing = computed<Record<RequiredRow, boolean>>(() => ({
    // The text being typed counts: the mark goes as the name is typed, not when the field is left, which
    // would move the form under the finger on its way to the next field.
    name: !(state.nameDraft ?? pet.name)?.trim(),
    type: !pet.type,
    gender: !pet.gender,
  }));
  const infoValid = computed(() => !Object.values(missing.value).some(Boolean));

  function takeOverName(): void {
    if (state.nameDraft !== null) pet.name = state.nameDraft.slice(0, petLimits.name);
    state.nameDraft = null;
  }

  function edit(entry: EditedEntry, text: string): void {
    pet[entry] = text;
  }

  async function chooseDate(): Promise<void> {
    const today = new Date();
    const chosen = await app.platform.datePicker.pickDate({
      date: parseFormDate(pet.birthday) ?? today,
      maxDate: today,
      ...datePickerTexts(app, 'pet:data:birthday:choose'),
    });
    if (chosen === null || destroyed) return;
    pet.birthday = formatFormDate(chosen);
    calculateAge();
  }

  async function savingAll(): Promise<void> {
    state.submittingPet = true;
    const placed = !editing || state.movePosition;
    const body = petWriteBody(pet, {
      userId: app.userLocal.getId(),
      position: placed ? { lat: state.new_pet_lat, lng: state.new_pet_lng } : null,
      age: state.ageCalculated,
    });
    if (pet.id === undefined) {
      frame.pet_to_save = body;
      if (!app.appAuth.isLoggedIn()) {
        await app.states.go('add_pet.facebook_login');
        state.submittingPet = false;
        return;
      }
      const answer = await app.pets.save(body);
      const created = createdPet(answer);
      state.submittingPet = false;
      if (created) {
        const creator = { id: app.userLocal.getId(), displayName: app.userLocal.getDisplayName() };
        for (const event of creationEvents(created, creator)) {
          void app.googleAnalyticsService.trackEvent(...event);
        }
        await app.states.go('add_pet.edit_photos', { id: created.id, from: 'add_pet' });
      } else if (!answer.ok) {
        state.errors = flattenErrors(answer.failure.errors);
      }
      return;
    }
    const answer = await app.pets.update({ id: pet.id }, body);
    const updated = createdPet(answer);
    state.submittingPet = false;
    if (updated) await app.states.go('petProfile', { id: updated.id, redirect: 'petProfile' });
    else if (!answer.ok) state.errors = flattenErrors(answer.failure.errors);
  }

  async function save(): Promise<void> {
    state.submitted.info = true;
    takeOverName();
    if (!infoValid.value) return;
    if (editing) await savingAll();
    else state.petSegment = 'health';
  }

  async function saveHealth(): Promise<void> {
    // The medical section has no required entries: the server judges the lengths.
    state.submitted.health = true;
    await savingAll();
  }

  async function deletePet(id: number): Promise<void> {
    const accepted = await app.dialogs.confirm({
      title: app.t('pet_data_delete_title'),
      message: app.t('pet_data_delete_message'),
      cancel: app.t('pet_data_delete_cancel'),
      accept: app.t('pet_data_delete_accept'),
    });
    if (!accepted) return;
    state.deleting = true;
    await app.pets.delete({ id });
    state.deleting = false;
    await app.states.go('myPets');
  }

  return {
    state,
    pet,
    frame,
    missing,
    /** The save button of the visible section, or `null` where it has none. */
    saveButton: computed(() => {
      if (state.petNotFound || state.geolocationStatus !== 'geoSucceed') return null;
      if (state.petSegment === 'info') {
        return { label: editing ? 'topbar:button:send' : 'topbar:button:next', action: save };
      }
      return state.petSegment === 'health' ? { label: 'topbar:button:send', action: saveHealth } : null;
    }),
    showBreed: computed(() => !!pet.type && pet.type !== otherType),
    breedChoices: computed(() => breedsForType(frame.breed_options, pet.type, state.breedSearch)),
    relationshipName: computed(
      () => relationships.find((kind) => kind.id === (pet.relationship ?? 'own'))?.name ?? '',
    ),
    petSwitchForm(segment: string): void {
      const found = segments.find((known) => known === segment);
      if (found) state.petSegment = found;
    },
    async goBack(): Promise<void> {
      if (editing) {
        await app.states.go('petProfile', { id: pet.id ?? Number(page.params.id), redirect: 'petProfile' });
      } else if (state.petSegment === 'health') {
        state.petSegment = 'info';
      } else {
        await app.states.go('add_pet.add_photo');
      }
    },
    getGelocation,
    chooseDate,
    calculateAge,
    typeName(text: string): void {
      state.nameDraft = text;
    },
    takeOverName,
    edit,
    setMovePosition,
    setDeleteSwitch(on: boolean): void {
      state.deleteSwitch = on;
    },
    searchBreeds(text: string): void {
      state.breedSearch = text;
    },
    chooseBreed(breed: Breed | null): void {
      pet.breed = breed;
    },
    openBreedChooser(): void {
      state.breedSearch = '';
      state.breedChooserOpen = true;
    },
    closeBreedChooser(): void {
      state.breedChooserOpen = false;
    },
    /** The pet whose pictures the form's "Photos" section edits in place; none for a new pet. */
    editedPet: editingPet ?? null,
    openRelationship: () => app.pageStack.push('templates/add_pet/pet_data_relationship'),
    openSettings: () => app.pageStack.push('templates/users/settings', { id: app.userLocal.getId() }),
    save,
    saveHealth,
    savingAll,
    delete: deletePet,
    destroy() {
      destroyed = true;
      timers.end();
    },
  };
}

export type PetDataCtrl = ReturnType<typeof petDataController>;
