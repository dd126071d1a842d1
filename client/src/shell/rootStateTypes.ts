import type { PictureOptions } from '../platform/camera';
import type { PageName, StateParams } from '../navigation/screenNames';
import type { PageOptions, PushEvent } from '../navigation/pageStack';

export interface Position {
  latitude: number;
  longitude: number;
}

export type RegisterLoginTab = 'login' | 'register' | 'recoverPassword';
export type AvatarChoice = 'avatarChooseClear' | 'avatarChooseType';

/** The application-wide record every screen sees. */
export interface RootState {
  hideBottomBar: boolean;
  opened_sliding_menu: boolean;
  /** Login gate: the next page push needs a logged-in user. */
  logged_required: boolean;
  logged_required_page: PageName | false;
  logged_required_page_options: PageOptions | false;
  logged_required_show_back: boolean;
  /** Login gate: a detour to the Facebook login page is under way. */
  logged_required_facebook_login: boolean;
  /** Last position found by the services list. */
  geolocation: Position;
  previousState_name?: string;
  previousState_params?: StateParams;
  /** The page body's class for the current state. */
  current_state?: string;
  /** The screen to open once the session is ready (written by push routing). */
  nextState?: { state: string; stateParams: StateParams };
  /** The server's unread total over the member's conversations. */
  unread_total?: number;
  /** Which tab the welcome screen's sign-in panel shows. */
  registerLoginTab: RegisterLoginTab;
  /** The picture choice on the register tab. */
  selectImage: AvatarChoice;

  back(): void;
  openURL(url: string): void;
  openURLIWantMyBadge(): void;
  showMenuBar(): void;
  hideMenuBar(): void;
  slidingMenuHandle(): void;
  prePushMyNavigator(event: PushEvent): void;
  getImgUploadDefaultOptions(): PictureOptions;
}
