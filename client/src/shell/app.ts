import type { AppVersionFacility } from '../platform/appVersion';
import type { CameraFacility } from '../platform/camera';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { Platform, Timers } from '../platform/types';
import type { Comments } from '../resources/comments';
import type { Conversations } from '../resources/conversations';
import type { Events } from '../resources/events';
import type { Images } from '../resources/images';
import type { Pets } from '../resources/pets';
import type { PetsData } from '../resources/petsData';
import type { Resources } from '../resources/resources';
import type { ServicesDirectory } from '../resources/servicesDirectory';
import type { Users } from '../resources/users';
import type { HelpService } from '../services/helpService';
import type { LanguageCatalogue, Translate } from '../i18n/catalogue';
import type { OnsNavigation } from '../navigation/onsNavigation';
import type { PageStack } from '../navigation/pageStack';
import type { ScreenStates } from '../navigation/screenStateTypes';
import type { CameraAudioService } from '../services/cameraAudioService';
import type { GeolocationService } from '../services/geolocation';
import type { GoogleAnalyticsService } from '../services/googleAnalyticsService';
import type { NotificationsService } from '../services/notificationsService';
import type { ShareService } from '../services/shareService';
import type { Utils } from '../services/utils';
import type { Config } from '../session/config';
import type { Offline } from '../session/offlineTransport';
import type { RestartControl } from '../session/restartPolicy';
import type { Settings } from '../session/settings';
import type { AppAuth, Devices, FacebookService, Transport } from '../session/types';
import type { UserLocal } from '../session/userLocal';
import type { Dialogs } from '../ui/dialogs';
import type { SlidingMenu } from './frame/slidingMenu';
import type { RootState } from './rootStateTypes';

/*
 * The app context's types only. Controllers, templates and services name `App` from here, so that needing
 * the context's type never pulls in the code that builds it.
 */

/**
 * The non-visual services every screen shares, built once at start-up (or from a fake platform in tests).
 * While `restart.state` is "unreachable" the UI shows its notice with `restart.retry`.
 */
export interface Core {
  platform: Platform;
  config: Config;
  userLocal: UserLocal;
  restart: RestartControl;
  transport: Transport;
  /** Lists kept for offline use and the queue of offline writes. */
  offline: Offline;
  resources: Resources;
  users: Users;
  pets: Pets;
  images: Images;
  comments: Comments;
  conversations: Conversations;
  events: Events;
  petsData: PetsData;
  devices: Devices;
  facebookService: FacebookService;
  appAuth: AppAuth;
  googleAnalyticsService: GoogleAnalyticsService;
  utils: Utils;
  geolocation: GeolocationService;
  servicesDirectory: ServicesDirectory;
}

/** The shell's single-instance services, beside the core's. */
export interface Shell {
  settings: Settings;
  catalogue: LanguageCatalogue;
  /** Catalogue lookup as plain text. */
  t: Translate;
  root: RootState;
  states: ScreenStates;
  pageStack: PageStack;
  onsNavigation: OnsNavigation;
  dialogs: Dialogs;
  slidingMenu: SlidingMenu;
  camera: CameraFacility;
  inAppBrowser: InAppBrowser;
  /** Present in the packaged app only. */
  appVersion: AppVersionFacility | null;
  timers: Timers;
  shareService: ShareService;
  cameraAudioService: CameraAudioService;
  helpService: HelpService;
  notificationsService: NotificationsService;
}

/** Every single-instance service, handed to each controller. */
export type App = Core & Shell;
