import { reactive } from 'vue';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { PictureOptions } from '../platform/camera';
import { loginGate } from '../navigation/loginGate';
import type { PageName } from '../navigation/declarations';
import type { PageOptions } from '../navigation/pageStack';
import type { ScreenStates } from '../navigation/screenStates';
import type { Position, RootState } from './rootStateTypes';

export type { AvatarChoice, Position, RegisterLoginTab, RootState } from './rootStateTypes';

export interface RootStateDeps {
  states: Pick<ScreenStates, 'go'>;
  isLoggedIn(): boolean;
  /** Pushes a page on the page stack (the gate's detour to the Facebook login page). */
  pushPage(page: PageName, options: PageOptions): void;
  inAppBrowser: InAppBrowser;
  webStoreTagPage: string;
  /** False where the run has no camera facility. */
  cameraAvailable: boolean;
}

/** Where the services list starts before any position was found. */
export const defaultPosition: Readonly<Position> = Object.freeze({
  latitude: -34.541668326028,
  longitude: -58.464595847763,
});

/**
 * Percent-encodes an address as a whole: what is legal in an address (":", "/", "?", "&", "=", "#"…)
 * stays, spaces and non-ASCII characters are encoded.
 */
export function encodeAddress(url: string): string {
  return encodeURI(url);
}

export function imgUploadDefaultOptions(cameraAvailable: boolean): PictureOptions {
  return {
    quality: 50,
    targetWidth: 487,
    targetHeight: 737,
    encodingType: cameraAvailable ? 'jpeg' : '',
    destinationType: cameraAvailable ? 'base64' : '',
  };
}

export function createRootState(deps: RootStateDeps): RootState {
  const root: RootState = reactive({
    hideBottomBar: false,
    opened_sliding_menu: false,
    logged_required: false,
    logged_required_page: false,
    logged_required_page_options: false,
    logged_required_show_back: false,
    logged_required_facebook_login: false,
    geolocation: { ...defaultPosition },
    registerLoginTab: 'login',
    selectImage: 'avatarChooseClear',

    back() {
      if (root.previousState_name === undefined) return;
      void deps.states.go(root.previousState_name, root.previousState_params ?? {});
    },
    openURL(url) {
      deps.inAppBrowser.open(encodeAddress(url));
    },
    openURLIWantMyBadge() {
      root.openURL(deps.webStoreTagPage);
    },
    showMenuBar() {
      root.hideBottomBar = false;
    },
    hideMenuBar() {
      root.hideBottomBar = true;
    },
    slidingMenuHandle() {
      root.opened_sliding_menu = !root.opened_sliding_menu;
    },
    prePushMyNavigator(event) {
      loginGate(root, deps.isLoggedIn, deps.pushPage)(event);
    },
    getImgUploadDefaultOptions: () => imgUploadDefaultOptions(deps.cameraAvailable),
  }) as RootState;
  return root;
}
