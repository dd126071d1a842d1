import { reactive } from 'vue';
import type { PetRecord } from '@zelo/schema';
import type { ScreenPage } from '../../navigation/declarations';
import type { App } from '../../shell/app';

/** Where the pictures and tag steps were reached from. */
export type StepOrigin = 'add_pet' | 'facebook_login' | 'profile';

/** The origin a step was opened with; none (or an unknown one) counts as the wizard's. */
export function stepOrigin(value: unknown): StepOrigin {
  return value === 'facebook_login' || value === 'profile' ? value : 'add_pet';
}

/** The pet a step was opened for, as a number; `undefined` when the parameter names none. */
export function stepPetId(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** The wizard's pictures step: the pictures editor on the pet just created, then on to its tag. */
export function editPhotoController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Pet Assign Badge');
  const from = stepOrigin(page.params.from);
  const state = reactive({
    status: 'getInformation' as 'getInformation' | 'showForm' | 'failed',
    pet: undefined as PetRecord | undefined,
    /** Why the pet could not be loaded. */
    failure: '',
    from,
    showSave: from === 'add_pet' || from === 'facebook_login',
  });

  async function load(): Promise<void> {
    const id = stepPetId(page.params.id);
    const answer = id === undefined ? undefined : await app.pets.get({ id });
    if (answer?.ok) {
      state.pet = answer.value;
      state.status = 'showForm';
    } else {
      state.failure = answer?.failure.message || app.t('pet:qrcode:scanner:not_found');
      state.status = 'failed';
    }
  }
  void load();

  /** Goes on to the tag of the pet, which takes this step's origin. */
  async function save(): Promise<void> {
    if (!state.pet) return;
    await app.pageStack.push('templates/add_pet/assign_badge', { id: state.pet.id, from: state.from });
  }

  return { state, save, destroy() {} };
}

export type EditPhotoCtrl = ReturnType<typeof editPhotoController>;
