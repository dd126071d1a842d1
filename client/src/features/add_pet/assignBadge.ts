import { computed, reactive } from 'vue';
import type { PetRecord, TagBody } from '@zelo/schema';
import { cancelledScanType } from '../../platform/barcodeScanner';
import type { ScanResult } from '../../platform/types';
import type { ScreenPage } from '../../navigation/declarations';
import { isRecord } from '../../session/records';
import type { App } from '../../shell/app';
import { submit } from '../../ui/submit';
import { stepOrigin, stepPetId } from './editPhoto';

/** The pet being tagged, with what was read off the tag beside its number. */
export type BadgePet = PetRecord & { verification_code: string; organization_subdomain: string };

/** A tag number typed by hand: digits only. */
const typedNumber = /^[0-9]+$/;
/** A verification code typed by hand: letters and digits, as printed under the QR code. */
const typedCode = /^[a-z0-9]*$/;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return isRecord(failure) && typeof failure.message === 'string' ? failure.message : '';
}

/**
 * Ties an identification tag to a pet: the tag is scanned (or its number and code typed in), the member
 * may add a contact telephone, and the server records the tag on the pet.
 */
export function assignBadgeController(app: App, page: ScreenPage) {
  const { t } = app;
  void app.googleAnalyticsService.trackView('Pet Assign Badge');
  const petId = stepPetId(page.params.id);
  const state = reactive({
    assignBadgeStatus: 'getInformation' as 'getInformation' | 'showForm' | 'failed',
    pet: undefined as BadgePet | undefined,
    /** Why the pet could not be loaded. */
    failure: '',
    scanBadge: true,
    isScanningBadge: false,
    submitting: false,
    from: stepOrigin(page.params.from),
    /** The tag as typed by hand, for a device without a camera or a code the camera cannot read. */
    typed: { badge: '', verification_code: '' },
  });
  const canEnterTyped = computed(
    () =>
      typedNumber.test(state.typed.badge.trim()) &&
      typedCode.test(state.typed.verification_code.trim().toLowerCase()),
  );

  async function load(): Promise<void> {
    const answer = petId === undefined ? undefined : await app.pets.get({ id: petId });
    if (!answer?.ok) {
      state.failure = answer?.failure.message || t('pet:qrcode:scanner:not_found');
      state.assignBadgeStatus = 'failed';
      return;
    }
    const pet = answer.value;
    if (pet.badge) state.scanBadge = false;
    state.pet = { ...pet, badge: pet.badge || '', verification_code: '', organization_subdomain: '' };
    state.assignBadgeStatus = 'showForm';
  }
  void load();

  function _scanBadgeError(failure?: unknown): void {
    void app.dialogs.alert(t('add_pet:scan:badge'), messageOf(failure) || t('add_pet:scan:badge:error'));
  }

  function takeBadge(id: string, code: string, organization: string): void {
    if (!state.pet) return;
    // A new tag replaces the previous number and code whole.
    state.pet.badge = id;
    state.pet.verification_code = code;
    state.pet.organization_subdomain = organization;
    state.scanBadge = false;
  }

  function _scanBadgeSuccess(result: ScanResult): void {
    if (result.type === cancelledScanType) return;
    const parsed = app.utils.getPetBadgeFromURL(result.code);
    if (parsed.id === '') return _scanBadgeError();
    takeBadge(parsed.id, parsed.code, parsed.organization_subdomain);
  }

  async function scanPetBadge(): Promise<void> {
    if (state.isScanningBadge) return;
    state.isScanningBadge = true;
    let result: ScanResult;
    try {
      result = await app.platform.barcodeScanner.scan();
    } catch (failure) {
      state.isScanningBadge = false;
      return _scanBadgeError(failure);
    }
    state.isScanningBadge = false;
    if (result.code !== '') _scanBadgeSuccess(result);
    else if (result.type !== cancelledScanType) _scanBadgeError();
  }

  /** A correction of the number or code read or typed: it is a tag of no organization from then on. */
  function editTag(field: 'badge' | 'verification_code', text: string): void {
    if (!state.pet) return;
    state.pet[field] = text;
    state.pet.organization_subdomain = '';
  }

  const canSave = computed(() => {
    const pet = state.pet;
    if (!pet) return false;
    const badge = pet.badge.trim();
    return (
      (badge === '' || typedNumber.test(badge)) && typedCode.test(pet.verification_code.trim().toLowerCase())
    );
  });

  /** Takes the number and code typed in, as a scan of a tag without organization would. */
  function enterTypedBadge(): void {
    if (!canEnterTyped.value) return;
    takeBadge(state.typed.badge.trim(), state.typed.verification_code.trim().toLowerCase(), '');
  }

  function goToProfile(): Promise<boolean> {
    return app.states.go('petProfile', { id: state.pet?.id ?? petId ?? '', redirect: 'petProfile' });
  }

  /** "Omit": the wizard ends on the pet's profile without a tag. */
  async function skip(): Promise<void> {
    if (state.assignBadgeStatus === 'getInformation') return;
    await app.pageStack.push('templates/pets/profile', { id: state.pet?.id ?? petId ?? '' });
  }

  async function save(): Promise<void> {
    const pet = state.pet;
    if (!pet || state.submitting || !canSave.value) return;
    const phone = state.from === 'profile' ? pet.owner_phone : '';
    if (!pet.badge.trim() && !phone) {
      await goToProfile();
      return;
    }
    const body: TagBody = {
      badge: pet.badge.trim(),
      verification_code: pet.verification_code.trim().toLowerCase(),
      owner_phone: pet.owner_phone,
    };
    if (pet.organization_subdomain) body.organization_subdomain = pet.organization_subdomain;
    const outcome = await submit(app, state, 'submitting', {
      async run() {
        const answer = await app.pets.badge({ id: pet.id }, body);
        if (!answer.ok) throw answer.failure;
        // Only an answer that says it succeeded counts: a body without a code is no confirmation.
        if (typeof answer.value.code !== 'number' || answer.value.code > 299) throw answer.value;
        return answer.value;
      },
      failureAlert: (failure) => ({ title: t('assign_badge_alert_error'), message: messageOf(failure) }),
      succeeded: ['Pet', 'Assign Pin', 'Pet', 1],
    });
    if (!outcome.ok) return;
    await app.dialogs.alert(t('assign_badge_alert_badge_valid'), t('assign_badge_alert_badge_valid_message'));
    await goToProfile();
  }

  return {
    state,
    canEnterTyped,
    canSave,
    editTag,
    scanPetBadge,
    enterTypedBadge,
    save,
    skip,
    back: goToProfile,
    iWantMyBadge: () => app.states.go('i_want_my_badge'),
    _scanBadgeSuccess,
    _scanBadgeError,
    destroy() {},
  };
}

export type AssignBadgeCtrl = ReturnType<typeof assignBadgeController>;
