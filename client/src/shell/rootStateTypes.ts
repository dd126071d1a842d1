import type { PictureOptions } from '../platform/camera';
import type { PageName, StateParams } from '../navigation/screenNames';
import type { PageOptions, PushEvent } from '../navigation/pageStack';

export interface Position {
  latitude: number;
  longitude: number;
}

export type RegisterLoginTab = 'login' | 'register' | 'recoverPassword';
export type AvatarChoice = 'avatarChooseClear' | 'avatarChooseType';

/** The login gate: whether the next page push needs a logged-in user, and where a detour returns. */
export interface LoginGateState {
  logged_required: boolean;
  logged_required_page: PageName | false;
  logged_required_page_options: PageOptions | false;
  logged_required_show_back: boolean;
  /** A detour to the Facebook login page is under way. */
  logged_required_facebook_login: boolean;
  prePushMyNavigator(event: PushEvent): void;
}

/** The frame around the screens: the bottom bar, the sliding menu and the unread badge. */
export interface FrameState {
  hideBottomBar: boolean;
  opened_sliding_menu: boolean;
  /** The server's unread total over the member's conversations. */
  unread_total?: number;
  showMenuBar(): void;
  hideMenuBar(): void;
  slidingMenuHandle(): void;
}

/** Where the member came from, where he is and where he goes once the session is ready. */
export interface StateMemory {
  previousState_name?: string;
  previousState_params?: StateParams;
  /** The page body's class for the current state. */
  current_state?: string;
  /** The screen to open once the session is ready (written by push routing). */
  nextState?: { state: string; stateParams: StateParams };
  back(): void;
}

/** The welcome screen's sign-in panel. */
export interface SignInPanelState {
  /** Which tab the panel shows. */
  registerLoginTab: RegisterLoginTab;
  /** The picture choice on the register tab. */
  selectImage: AvatarChoice;
}

/** What leaves the app or reaches the device: addresses opened outside, the picture options. */
export interface OutsideState {
  openURL(url: string): void;
  openURLIWantMyBadge(): void;
  getImgUploadDefaultOptions(): PictureOptions;
}

/** The application-wide record every screen sees, made of one part per job. */
export interface RootState extends LoginGateState, FrameState, StateMemory, SignInPanelState, OutsideState {
  /** Last position found by the services list. */
  geolocation: Position;
}
