import type { SharePlugin } from '@capacitor/share';
import type { SocialSharing } from './types';

export interface ShareSheetData {
  text: string;
  url: string;
  title?: string;
}

export interface IntentSharingDeps {
  /** Opens a share address (the in-app browser); the target application takes it over where installed. */
  open(url: string): void;
  /** The general share sheet, or `null` where the run has none. */
  shareSheet: ((data: ShareSheetData) => Promise<void>) | null;
  /** Puts a text where the member can paste it; may fail. */
  copyText(text: string): Promise<void>;
}

export function facebookShareAddress(link: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`;
}

export function twitterShareAddress(message: string, link: string): string {
  return `https://twitter.com/intent/tweet?text=${encodeURIComponent(message)}&url=${encodeURIComponent(link)}`;
}

export function whatsAppShareAddress(message: string, link: string): string {
  return `https://wa.me/?text=${encodeURIComponent(`${message} ${link}`)}`;
}

/**
 * Sharing through the share addresses of Facebook, Twitter and WhatsApp, and the general share sheet for
 * the rest. Share addresses carry no picture, so a Twitter picture is left out; Facebook takes no prepared
 * text, so the message is put where the member can paste it.
 */
export function createIntentSharing({ open, shareSheet, copyText }: IntentSharingDeps): SocialSharing {
  return {
    async shareViaFacebookWithPasteMessageHint(_message, _image, link, pasteMessageHint) {
      await copyText(pasteMessageHint).catch((error: unknown) =>
        console.debug('paste hint not copied', error),
      );
      open(facebookShareAddress(link));
    },
    async shareViaTwitter(message, _image, link) {
      open(twitterShareAddress(message, link));
    },
    async shareViaWhatsApp(message, _image, link) {
      open(whatsAppShareAddress(message, link));
    },
    async share(message, subject, _image, link) {
      if (!shareSheet) throw new Error('No share sheet in this run.');
      await shareSheet({ text: message, url: link, ...(subject ? { title: subject } : {}) });
    },
  };
}

/** Web Share where the browser has it. */
export function webShareSheet(navigator: Navigator): IntentSharingDeps['shareSheet'] {
  if (typeof navigator.share !== 'function') return null;
  return (data) => navigator.share(data);
}

export function clipboardCopy(navigator: Navigator): IntentSharingDeps['copyText'] {
  return async (text) => {
    if (!navigator.clipboard) throw new Error('No clipboard in this run.');
    await navigator.clipboard.writeText(text);
  };
}

/** Capacitor Share, loaded on first use. */
export function capacitorShareSheet(
  loadPlugin: () => Promise<Pick<SharePlugin, 'share'>> = async () =>
    (await import('@capacitor/share')).Share,
): (data: ShareSheetData) => Promise<void> {
  return async (data) => {
    await (await loadPlugin()).share(data);
  };
}
