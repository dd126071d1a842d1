import { reactive } from 'vue';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { PictureOptions } from '../platform/camera';
import { loginGate } from '../navigation/loginGate';
import type { PageName } from '../navigation/declarations';
import type { PageOptions } from '../navigation/pageStack';
import type { ScreenStates } from '../navigation/screenStates';
import type {
  FrameState,
  LoginGateState,
  OutsideState,
  Position,
  RootState,
  SignInPanelState,
  StateMemory,
} from './rootStateTypes';

export type {
  AvatarChoice,
  FrameState,
  LoginGateState,
  OutsideState,
  Position,
  RegisterLoginTab,
  RootState,
  SignInPanelState,
  StateMemory,
} from './rootStateTypes';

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

/** The login gate's part: no push needs a member until a screen says so. */
function loginGateState(
  gate: LoginGateState,
  deps: Pick<RootStateDeps, 'isLoggedIn' | 'pushPage'>,
): LoginGateState {
  return {
    logged_required: false,
    logged_required_page: false,
    logged_required_page_options: false,
    logged_required_show_back: false,
    logged_required_facebook_login: false,
    prePushMyNavigator(event) {
      loginGate(gate, deps.isLoggedIn, deps.pushPage)(event);
    },
  };
}

/** The frame's part: the bottom bar shown, the sliding menu closed. */
function frameState(frame: FrameState): FrameState {
  return {
    hideBottomBar: false,
    opened_sliding_menu: false,
    showMenuBar() {
      frame.hideBottomBar = false;
    },
    hideMenuBar() {
      frame.hideBottomBar = true;
    },
    slidingMenuHandle() {
      frame.opened_sliding_menu = !frame.opened_sliding_menu;
    },
  };
}

function stateMemory(memory: StateMemory, deps: Pick<RootStateDeps, 'states'>): StateMemory {
  return {
    back() {
      if (memory.previousState_name === undefined) return;
      void deps.states.go(memory.previousState_name, memory.previousState_params ?? {});
    },
  };
}

function outsideState(
  outside: OutsideState,
  deps: Pick<RootStateDeps, 'inAppBrowser' | 'webStoreTagPage' | 'cameraAvailable'>,
): OutsideState {
  return {
    openURL(url) {
      deps.inAppBrowser.open(encodeAddress(url));
    },
    openURLIWantMyBadge() {
      outside.openURL(deps.webStoreTagPage);
    },
    getImgUploadDefaultOptions: () => imgUploadDefaultOptions(deps.cameraAvailable),
  };
}

/** One reactive record of every part, each part's operations working on the record itself. */
export function createRootState(deps: RootStateDeps): RootState {
  const root = reactive({}) as RootState;
  const signInPanel: SignInPanelState = { registerLoginTab: 'login', selectImage: 'avatarChooseClear' };
  Object.assign(
    root,
    loginGateState(root, deps),
    frameState(root),
    stateMemory(root, deps),
    signInPanel,
    outsideState(root, deps),
    { geolocation: { ...defaultPosition } },
  );
  return root;
}
