/*
 * Signs the member in and out and describes the device to the server. Every sign-in ends in one
 * shared step that writes the user to `userLocal`, then the token to `config`, then starts the
 * device registration without waiting for it. Token and browser identity are read back from
 * `config` on each call, so no session state is held here. A failed sign-in rejects, while
 * failures of the registration, the user reread and the device removal are logged and do not reach
 * the caller.
 */
import type { Config } from './config';
import type { UserLocal } from './userLocal';
import type { Platform } from '../platform/types';
import { browserName } from './browserName';
import { isPackagedApp } from './packaged';
import { isRecord } from './records';
import type { Users } from '../resources/users';
import { expectStatus } from './transport';
import type {
  Answer,
  AppAuth,
  BrowserIdentity,
  DeviceRecord,
  Devices,
  FacebookService,
  SignInBody,
  Transport,
} from './types';

/** The first name the server gives the anonymous user of a device. */
export const anonymousFirstName = 'Zeloer';

/** `device_type` by the platform name the device information facility reports. */
export const platformCodes: Readonly<Record<string, number>> = {
  iOS: 1,
  BlackBerry: 2,
  Android: 3,
  'Nokia ASHA': 4,
  'Windows Phone': 5,
  'OS X': 7,
  'Windows 8': 8,
};
/**
 * Serves both as the starting value of a device record and for a reported platform name that the
 * table lacks.
 */
const otherPlatformCode = 10;

export interface AppAuthDeps {
  transport: Transport;
  config: Config;
  userLocal: UserLocal;
  devices: Devices;
  facebookService: FacebookService;
  /** Reads the current user from the server. */
  users: Pick<Users, 'me'>;
  platform: Pick<Platform, 'device' | 'bridge' | 'page' | 'randomUUID'>;
  /** The push service's current token; '' while none has arrived. */
  pushToken(): string;
}

/**
 * Checks the outer shape alone: `user` must be a record and `auth_token` a string, while the
 * user's own fields go unchecked.
 */
function isSignInBody(body: unknown): body is SignInBody {
  return isRecord(body) && isRecord(body.user) && typeof body.auth_token === 'string';
}

/**
 * `getTemp` returns `unknown`, so a kept identity has to prove its shape; one that fails is
 * replaced by a new identity in `authBrowser`.
 */
function isBrowserIdentity(value: unknown): value is BrowserIdentity {
  return isRecord(value) && typeof value.hwid === 'string' && typeof value.name === 'string';
}

export function createAppAuth({
  transport,
  config,
  userLocal,
  devices,
  facebookService,
  users,
  platform,
  pushToken,
}: AppAuthDeps): AppAuth {
  // Both callers run `isSignInBody` first, so the two fields can be used here without further
  // checks.
  function complete(body: SignInBody): void {
    userLocal.update(body.user);
    appAuth.saveTokenData(body.auth_token);
    // Not awaited: the sign-in is done whatever the registration's outcome. The token is stored by now,
    // so the device is registered under the new session.
    void appAuth.seizeDevice().then((result) => {
      if (!result.ok) console.debug('device registration failed', result.failure.code);
    });
  }

  /** A sign-in judged by status: completes the session on the success status, else rejects with the answer. */
  async function signIn(url: string, body: object, successStatus: number): Promise<Answer<SignInBody>> {
    const answer = await expectStatus(
      transport.request<SignInBody>({ method: 'POST', url, body }),
      successStatus,
    );
    // The right status with a body of another shape still rejects with the whole answer, before
    // anything of the session is stored.
    if (!isSignInBody(answer.body)) throw answer;
    complete(answer.body);
    return answer;
  }

  const appAuth: AppAuth = {
    isAuthenticated({ restoreUserFromApi = false } = {}) {
      // Judged by the presence of a token alone; the server is not asked whether it still accepts
      // it.
      const authenticated = appAuth.getAuthToken() !== undefined;
      if (authenticated && restoreUserFromApi) {
        // The reread runs in the background: the caller gets its boolean at once, and `userLocal`
        // changes later if the request succeeds.
        void users.me().then((result) => {
          if (result.ok) userLocal.update(result.value);
          else console.debug('current user not reread', result.failure.code);
        });
      }
      return authenticated;
    },
    isLoggedIn() {
      const me = userLocal.me();
      // A token is not enough here: `{}` and a user named 'Zeloer' give false, `{ id: 5,
      // firstname: 'Ana' }` gives true.
      return Object.keys(me).length > 0 && me.firstname !== anonymousFirstName;
    },
    getAuthToken() {
      const token = config.getTemp('auth_token');
      return typeof token === 'string' && token !== '' ? token : undefined;
    },
    saveTokenData(token) {
      config.setTemp('auth_token', token, true);
    },
    isPackagedApp: () => isPackagedApp(platform.bridge, platform.page),
    authBrowser() {
      const stored = config.getTemp('browserHwIdData');
      // The identity must stay the same between calls, because `logout` removes the device by the
      // `hwid` that `seizeDevice` registered.
      if (isBrowserIdentity(stored)) return stored;
      const identity: BrowserIdentity = {
        hwid: `browser-${platform.randomUUID()}`,
        name: browserName(platform.page.userAgent, platform.page.appName),
      };
      config.setTemp('browserHwIdData', identity, true);
      return identity;
    },
    getDeviceInfo() {
      // These defaults go out unchanged when the app is packaged but its device facility is not
      // available.
      const record: DeviceRecord = {
        hwid: 'unknown',
        name: 'Unknown model',
        push_token: '',
        device_type: otherPlatformCode,
        language: 'en',
        // The server keeps the member's night free of alerts by it.
        timezone: platform.page.utcOffsetSeconds(),
      };
      const device = platform.device;
      if (device?.available) {
        const { uuid, manufacturer, model, platform: platformName, version } = device.details;
        record.hwid = uuid;
        record.name = [manufacturer, model, platformName, version].join(' ');
        record.push_token = pushToken();
        // The name must match a key exactly, case included: 'iOS' gives 1, 'ios' gives 10.
        record.device_type = platformCodes[platformName] ?? otherPlatformCode;
      } else if (!appAuth.isPackagedApp()) {
        const identity = appAuth.authBrowser();
        record.hwid = identity.hwid;
        record.name = identity.name;
        // A browser's Web Push subscription, once it has one.
        record.push_token = pushToken();
      }
      return record;
    },
    seizeDevice: () => devices.seize(appAuth.getDeviceInfo()),
    auth: () => signIn('auth', {}, 200),
    uauth: (credentials) => signIn('uauth', { ...credentials }, 200),
    register: (registration) => signIn('register', { ...registration }, 201),
    changePassword: (change) =>
      expectStatus(transport.request({ method: 'PATCH', url: 'changepassword', body: { ...change } }), 200),
    recoverPassword: (request) =>
      expectStatus(transport.request({ method: 'POST', url: 'recoverpassword', body: { ...request } }), 200),
    async facebookLogin() {
      const kitAnswer = await facebookService.loginUserFb();
      // An answer without a token is sent on as an empty string, which leaves the refusal to the
      // server.
      const accessToken = kitAnswer.authResponse?.accessToken ?? '';
      const result = await facebookService.apiFbLogin.auth({ access_token: accessToken });
      if (!result.ok) throw result.failure;
      if (!isSignInBody(result.value)) throw result.value;
      complete(result.value);
      return result.value;
    },
    async logout() {
      // The removal is awaited before the local logout, so it is sent while the session is still
      // in place; if it fails, the member is logged out all the same.
      const result = await devices.delete({ id: appAuth.getDeviceInfo().hwid });
      if (!result.ok) console.debug('device removal failed', result.failure.code);
      userLocal.logOut();
    },
  };
  return appAuth;
}
