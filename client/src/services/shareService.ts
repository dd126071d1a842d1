/*
 * Composes the message, link and picture for sharing the app or a pet and passes them to the
 * sharing facility. The popup looks up its texts, asks for a method and goes through shareApp or
 * sharePetContent to byMethod, which picks the facility call. Direct callers get a promise that
 * rejects when the facility fails, whereas the popup logs that failure and resolves. Methods reach
 * each other through the service object, so replacing one on it also changes the paths that lead
 * there.
 */
import type { SocialSharing } from '../platform/types';
import type { Translate } from '../i18n/catalogue';
import type { ChoiceOptions } from '../ui/dialogs';

export const shareViaOptions = ['facebook', 'twitter', 'whatsapp', 'other'] as const;
export type ShareMethod = (typeof shareViaOptions)[number];
export type ShareType = 'app' | 'pet';

/** The pet fields sharing reads. */
export interface SharedPet {
  id: number;
  name?: string;
  images?: readonly { url_large?: string }[];
  relationship?: { name?: string } | null;
  user?: { id?: number } | null;
}

/** Shown when the share texts cannot be looked up; the same in every language. */
export const shareErrorText = 'Hubo un error intente nuevamente!';

/** The choice dialog's buttons read the same in every language. */
const shareChoices = [
  { value: 'facebook', label: 'Facebook' },
  { value: 'twitter', label: 'Twitter' },
  { value: 'whatsapp', label: 'WhatsApp' },
] as const satisfies readonly { value: ShareMethod; label: string }[];

/**
 * Relationships whose text does not depend on the owner. Other names, such as own, fall through to
 * the owner check in petMessage.
 */
const petTexts: Readonly<Record<string, string>> = {
  lost: 'share:content:pet:lost:text',
  adoption: 'share:content:pet:adoption:text',
  found: 'share:content:pet:found:text',
};

export interface ShareDialogs {
  alert(title: string, message: string): Promise<void>;
  /** The chosen value, or `null` when dismissed; `message` is shown under the title where the dialog has room. */
  choose<T extends string>(options: ChoiceOptions<T> & { message?: string }): Promise<T | null>;
}

export interface ShareServiceDeps {
  /** The catalogue lookup; it answers a key it does not know with the key itself. */
  translate: Translate;
  dialogs: ShareDialogs;
  sharing: SocialSharing;
  /** The community's public web address (a setting); shared links start with it. */
  publicWebAddress: string;
  /**
   * Asked at each share that needs it, so a sign-in after the service was created is noticed.
   */
  currentUserId: () => number | undefined;
  log?: (message: string, error: unknown) => void;
}

export interface ShareService {
  openShareAppPopup(): Promise<void>;
  openSharePetPopup(pet: SharedPet): Promise<void>;
  openSharePopup(type: ShareType, pet?: SharedPet): Promise<void>;
  shareApp(method: string): Promise<void>;
  sharePetContent(method: string, pet: SharedPet | null | undefined): Promise<void>;
  shareViaFacebook(message: string, link: string): Promise<void>;
  shareViaTwitter(message: string, link: string, image?: string | null): Promise<void>;
  shareViaWhatsApp(message: string, link: string): Promise<void>;
  shareViaOther(message: string, link: string): Promise<void>;
}

/**
 * Carries the unknown key as its message, so the log tells which text was absent.
 */
class MissingText extends Error {}

export function createShareService({
  translate,
  dialogs,
  sharing,
  publicWebAddress,
  currentUserId,
  log = (message, error) => console.debug(message, error),
}: ShareServiceDeps): ShareService {
  const appLink = publicWebAddress.replace(/\/+$/, '');

  // Turns an unanswered key into an error the popup can catch. A text identical to its key would
  // count as missing too.
  function lookup(key: string, values?: Record<string, string | undefined>): string {
    const text = translate(key, values);
    if (text === key) throw new MissingText(key);
    return text;
  }

  /** Runs a share call; a facility that is missing or throws fails the result. */
  function attempt(share: () => Promise<void>): Promise<void> {
    try {
      // A rejected promise passes through to the caller as it is. The catch is for errors thrown
      // before there is a promise, such as a call on an absent facility.
      return share();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // Only the Twitter branch passes the picture on. Any method without a case of its own goes to
  // the general sheet.
  function byMethod(method: string, message: string, link: string, image: string | null): Promise<void> {
    switch (method) {
      case 'facebook':
        return service.shareViaFacebook(message, link);
      case 'twitter':
        return service.shareViaTwitter(message, link, image);
      case 'whatsapp':
        return service.shareViaWhatsApp(message, link);
      default:
        return service.shareViaOther(message, link);
    }
  }

  function petMessage(pet: SharedPet, relationship: string): string {
    // The undefined check matters when nobody is signed in: a pet without an owner would otherwise
    // match, since undefined equals undefined. Owner 7 and member 7 give the owned text.
    const key =
      petTexts[relationship] ??
      (pet.user?.id !== undefined && pet.user.id === currentUserId()
        ? 'share:content:pet:owned:text'
        : 'share:content:pet:not_owned:text');
    return translate(key, { pet_name: pet.name });
  }

  const service: ShareService = {
    openShareAppPopup: () => service.openSharePopup('app'),
    openSharePetPopup: (pet) => service.openSharePopup('pet', pet),
    async openSharePopup(type, pet) {
      let title: string;
      let message: string;
      try {
        // All three texts are read before the dialog opens, so one absent text leads to the alert
        // for both types.
        title = lookup('share_app_popup_title');
        const fromMenu = lookup('share_app_popup_text_from_menu');
        const fromPet = lookup('share_app_popup_text_from_pet');
        message = type === 'app' ? fromMenu : fromPet;
      } catch (error) {
        log('share texts missing', error);
        await dialogs.alert('', shareErrorText);
        return;
      }
      // This is outside the try block, so a dialog that fails rejects the popup's promise.
      const method = await dialogs.choose({ title, message, choices: shareChoices });
      if (method === null) return;
      // No caller reads the outcome, and the member is told nothing either way.
      const shared = type === 'app' ? service.shareApp(method) : service.sharePetContent(method, pet);
      await shared.catch((error: unknown) => log('not shared', error));
    },
    shareApp(method) {
      return byMethod(method, translate('share:app:text'), appLink, null);
    },
    async sharePetContent(method, pet) {
      const relationship = pet?.relationship?.name;
      // No pet or no relationship name means nothing is shared, and the promise still resolves.
      if (!pet || !relationship) return;
      const picture = pet.images?.[0]?.url_large;
      const link = `${appLink}/pet/${pet.id}`;
      // An empty picture address becomes null as well, so the facility gets either a usable text
      // or null.
      return byMethod(method, petMessage(pet, relationship), link, picture ? picture : null);
    },
    shareViaFacebook: (message, link) =>
      attempt(() => sharing.shareViaFacebookWithPasteMessageHint(message, null, link, message)),
    shareViaTwitter: (message, link, image = null) =>
      attempt(() => sharing.shareViaTwitter(message, image, link)),
    shareViaWhatsApp: (message, link) => attempt(() => sharing.shareViaWhatsApp(message, null, link)),
    shareViaOther: (message, link) => attempt(() => sharing.share(message, null, null, link)),
  };
  return service;
}
