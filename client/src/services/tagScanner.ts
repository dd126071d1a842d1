import { computed, reactive } from 'vue';
import { cancelledScanType } from '../platform/barcodeScanner';
import type { ScanResult } from '../platform/types';
import type { TagLookupParams } from '../resources/pets';
import type { App } from '../shell/app';
import type { ParsedBadge } from './utils';

/** The server's sentence for a tag that is on no pet, or whose code does not match. */
export const notFoundMessage = 'Resource not found.';
/** Shown as they are, in every language. */
export const invalidPetIdMessage = 'Invalid Pet Id';
export const missingPetIdMessage = 'Missing Pet Id';
export const alertTitle = 'Ups!';

export interface ScannerError {
  message?: string;
  code?: number;
}

export interface ScannerOptions {
  /** Locate the finder first and open the camera by itself once that ended. */
  openCamera: boolean;
  /** Offer to type the tag's number where the camera cannot be had, instead of only saying it failed. */
  offerTyping?: boolean;
}

/** A tag number as printed on the tag: digits only. */
const typedNumber = /^[0-9]+$/;
/** A verification code as printed under the QR code: letters and digits. */
const typedCode = /^[a-z0-9]*$/;

/** The alert text of a failed scan or lookup. */
export function scannerErrorText(t: App['t'], error: ScannerError = {}): string {
  if (error.message === notFoundMessage) return t('pet:qrcode:scanner:not_found');
  return error.message || t('pet:qrcode:scanner:error');
}

/**
 * The tag scanner: reads a pet's tag from its QR code, asks the server for the pet wearing it, with where the
 * finder is when known, and opens the pet's profile. It runs on its own screen and behind the lost board's
 * scan button.
 */
export function createTagScanner(app: App, options: ScannerOptions) {
  void app.googleAnalyticsService.trackView('Pet Badge Scanner');
  const state = reactive({
    isFetchingQR: false,
    position: null as { lat: number; lng: number } | null,
    /** The fields for the tag's number and code are shown. */
    typing: false,
    /** Why they are: the camera could not be had. */
    noCamera: false,
    typed: { badge: '', code: '' },
    lookingUp: false,
  });
  let destroyed = false;
  let scanning = false;

  function _petQRScannerError(error?: ScannerError): void {
    void app.dialogs.alert(alertTitle, scannerErrorText(app.t, error));
  }

  function lookupParams(badge: ParsedBadge): TagLookupParams {
    return {
      badge: badge.id,
      code: badge.code,
      organization_subdomain: badge.organization_subdomain,
      ...(state.position ? { lat: state.position.lat, long: state.position.lng } : {}),
    };
  }

  async function lookUp(badge: ParsedBadge): Promise<void> {
    const answer = await app.pets.get(lookupParams(badge));
    if (destroyed) return;
    if (!answer.ok) {
      return _petQRScannerError({ message: answer.failure.message, code: answer.failure.code });
    }
    const id = answer.value.data?.id;
    if (id === undefined) return _petQRScannerError({ message: missingPetIdMessage });
    await app.pageStack.push('templates/pets/profile', { id, animation: 'none' });
  }

  async function _petQRScannerSuccess(result: ScanResult): Promise<void> {
    if (result.type === cancelledScanType) return;
    const badge = app.utils.getPetBadgeFromURL(result.code);
    if (badge.id === '') return _petQRScannerError({ message: invalidPetIdMessage });
    await lookUp(badge);
  }

  const typedTag = () => ({ badge: state.typed.badge.trim(), code: state.typed.code.trim().toLowerCase() });
  const canLookUpTyped = computed(
    () => typedNumber.test(typedTag().badge) && typedCode.test(typedTag().code),
  );

  /** Looks up the tag whose number (and code, on a coded tag) the finder typed, as a scan of it would. */
  async function lookUpTyped(): Promise<void> {
    if (!canLookUpTyped.value || state.lookingUp) return;
    const { badge, code } = typedTag();
    state.lookingUp = true;
    try {
      await lookUp({ id: badge, code, organization_subdomain: '' });
    } finally {
      state.lookingUp = false;
    }
  }

  async function petQRScanner(): Promise<void> {
    if (state.isFetchingQR) return;
    state.isFetchingQR = true;
    let result: ScanResult;
    scanning = true;
    try {
      result = await app.platform.barcodeScanner.scan();
    } catch {
      // The camera could not be had (refused, or none): the finder may type what the tag shows instead.
      state.isFetchingQR = false;
      if (destroyed) return;
      if (options.offerTyping) {
        state.noCamera = true;
        state.typing = true;
      } else {
        _petQRScannerError();
      }
      return;
    } finally {
      scanning = false;
    }
    state.isFetchingQR = false;
    if (destroyed) return;
    if (result.code !== '') return _petQRScannerSuccess(result);
    if (result.type !== cancelledScanType) _petQRScannerError();
  }

  /** Locates the finder afresh (never the cache or a typed-in location), then opens the camera. */
  async function locateAndScan(): Promise<void> {
    state.isFetchingQR = true;
    try {
      const position = await app.geolocation.getCurrentPosition({ force: true });
      if (position) state.position = { lat: position.coords.latitude, lng: position.coords.longitude };
    } catch {
      // Without a position the lookup still goes, only without the finder's place.
    }
    state.isFetchingQR = false;
    if (!destroyed) await petQRScanner();
  }

  const started = options.openCamera ? locateAndScan() : Promise.resolve();

  return {
    state,
    /** Settles once the opening (locating, and the scan it opens) has ended. */
    started,
    petQRScanner,
    canLookUpTyped,
    lookUpTyped,
    typeTag(): void {
      state.typing = true;
    },
    _petQRScannerSuccess,
    _petQRScannerError,
    destroy(): void {
      destroyed = true;
      // Leaving the screen closes the camera view this screen opened.
      if (scanning) app.platform.barcodeScanner.cancel();
    },
  };
}

export type TagScanner = ReturnType<typeof createTagScanner>;
