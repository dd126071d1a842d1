import type { PetRecord } from '@zelo/schema';
import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { ScreenPage } from '../../navigation/declarations';
import { petShowBirthday, petShowCastrated } from '../../ui/filters';

export interface MedicalRow {
  label: string;
  value: string;
}

/** The fields of the pet the medical record shows. */
export type MedicalPet = Pick<
  PetRecord,
  'id' | 'name' | 'vaccines' | 'diseases' | 'castrated' | 'birthday_type' | 'birthday_value'
> & { user: Pick<PetRecord['user'], 'id'> };

function isMedicalPet(value: unknown): value is MedicalPet {
  return typeof value === 'object' && value !== null && 'id' in value && 'name' in value && 'user' in value;
}

/**
 * A pet's medical data, read-only, as the pet profile holds it (the record is not read again); its owner
 * gets an edit control that opens the data form on its medical section.
 */
export function petHistoryClinicProfileController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('History clinic');
  const t = app.t;
  const pet = isMedicalPet(page.params.resource) ? page.params.resource : null;
  const resourceId = page.params.resource_id ?? pet?.id;

  const rows: MedicalRow[] = pet
    ? [
        { label: t('pet:profile:name'), value: pet.name },
        { label: t('pet:profile:age'), value: petShowBirthday(pet, t) },
        { label: t('pet:profile:vaccines'), value: pet.vaccines ?? '' },
        { label: t('pet:profile:diseases'), value: pet.diseases ?? '' },
        { label: t('pet:profile:castrated'), value: petShowCastrated(pet, t) },
      ]
    : [];

  const state = reactive({
    pet,
    rows,
    isOwner: pet !== null && pet.user.id === app.userLocal.getId(),
  });

  function goEditHC(): void {
    if (typeof resourceId !== 'number' && typeof resourceId !== 'string') return;
    void app.states.go('add_pet.edit_data', { id: resourceId, formSection: 'history_clinic' });
  }

  return {
    state,
    title: () => (pet ? `${pet.name} - ${t('pet:profile:medical_record:title')}` : ''),
    goEditHC,
    back: () => void app.pageStack.pop(),
    destroy() {},
  };
}

export type PetHistoryClinicCtrl = ReturnType<typeof petHistoryClinicProfileController>;
