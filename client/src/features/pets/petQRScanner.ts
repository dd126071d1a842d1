import type { ScreenPage } from '../../navigation/declarations';
import { qrCodeType } from '../../platform/barcodeScanner';
import { createTagScanner, type TagScanner } from '../../services/tagScanner';
import type { App } from '../../shell/app';

/**
 * A tag address opened outside the app's own scanner: by the phone's camera (an App Link or Universal
 * Link) or in a browser, which the server sends here. Until the device has a session the address waits for
 * the `login` state, which signs the device in and comes back with it.
 */
export function openTagUrl(app: App, scanner: TagScanner, tagUrl: string): Promise<void> {
  if (!app.appAuth.isAuthenticated()) {
    app.root.nextState = { state: 'petQRScanner', stateParams: { tagUrl } };
    return app.states.go('login').then(() => undefined);
  }
  // The server hands over the path alone; the host it came to names the organization, if any.
  const code = new URL(tagUrl, app.platform.page.href).href;
  return scanner._petQRScannerSuccess({ code, type: qrCodeType });
}

/** The tag scanner's own screen; the home screen and the menu open it with `openCamera`. */
export function petQRScanner(app: App, page: ScreenPage) {
  const tagUrl = typeof page.params.tagUrl === 'string' ? page.params.tagUrl : '';
  const scanner = createTagScanner(app, {
    openCamera: tagUrl === '' && page.params.openCamera === true,
    offerTyping: true,
  });
  const opened = tagUrl === '' ? Promise.resolve() : openTagUrl(app, scanner, tagUrl);
  return {
    ...scanner,
    started: Promise.all([scanner.started, opened]).then(() => undefined),
    back: () => void app.states.go('home'),
  };
}

export type PetQRScannerCtrl = ReturnType<typeof petQRScanner>;
