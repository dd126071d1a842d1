import type {
  ChangePasswordBody,
  DeviceRecord,
  FbauthBody,
  RecoverPasswordBody,
  RegisterBody,
  SignInAnswer,
  UauthBody,
} from '@zelo/schema';
import type { FacebookKitAnswer } from '../platform/types';
import type { Result } from '../resources/records';

export type { DeviceRecord };

export type JsonRecord = Record<string, unknown>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A value of a request parameter; `undefined`, `null` and '' are left out of the address. */
export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

/** Every answer of the transport, failed ones included. Status 0: no answer (no connection or time-out). */
export interface Answer<B = unknown> {
  status: number;
  body: B;
}

/** The answer body of "auth", "uauth", "register" and "fbauth". */
export type SignInBody = SignInAnswer;

export interface RequestOptions {
  method: HttpMethod;
  /**
   * A path relative to the current `apiEndpoint` ("users/:id", no leading "/"), or an absolute address
   * (a public web service, which never gets the session token).
   */
  url: string;
  /** Fill the `:name` segments of the path; the others go into the query string. */
  params?: Params;
  /** Sent as JSON for POST, PUT and PATCH. */
  body?: unknown;
  /** Headers of this request alone (an `Idempotency-Key`). */
  headers?: Readonly<Record<string, string>>;
  /**
   * A write that may wait for the network: made offline, or lost on the way, it joins the offline queue
   * under this label (a catalogue key naming it for the member) and is sent once the network is back.
   */
  queue?: string;
}

export interface Transport {
  /** Never rejects: every outcome arrives as an answer. */
  request<B = unknown>(options: RequestOptions): Promise<Answer<B>>;
}

/** The restart side of the transport. */
export interface RestartPolicy {
  /** Told of every answer; restarts the client on 0, 401 and 403, resets the restart count on success. */
  onAnswer(status: number): void;
}

/**
 * What the restart policy is doing; the UI shows a notice with a retry control while `unreachable`, and
 * the offline notice while the device has no network.
 */
export type ConnectionState = 'running' | 'restarting' | 'unreachable' | 'offline';

/** The forms leave out the fields the user left empty; the server tells which are missing. */
export type Credentials = Partial<UauthBody>;
export type Registration = Partial<RegisterBody>;
export type RecoveryRequest = Partial<RecoverPasswordBody>;
export type PasswordChange = ChangePasswordBody;

/** The identity of a desktop browser run, kept for good under `browserHwIdData`. */
export interface BrowserIdentity {
  hwid: string;
  name: string;
}

export interface Devices {
  seize(device: DeviceRecord): Promise<Result<unknown>>;
  delete(params: { id: string }): Promise<Result<unknown>>;
}

export interface FacebookService {
  /** Completes with the kit's answer when it is "connected"; fails with the answer or the kit's error. */
  loginUserFb(): Promise<FacebookKitAnswer>;
  apiFbLogin: { auth(body: FbauthBody): Promise<Result<Partial<SignInBody>>> };
}

export interface AppAuth {
  isAuthenticated(options?: { restoreUserFromApi?: boolean }): boolean;
  isLoggedIn(): boolean;
  getAuthToken(): string | undefined;
  saveTokenData(token: string): void;
  isPackagedApp(): boolean;
  authBrowser(): BrowserIdentity;
  getDeviceInfo(): DeviceRecord;
  seizeDevice(): Promise<Result<unknown>>;
  /** Anonymous sign-in; rejects with the whole answer unless status 200. */
  auth(): Promise<Answer<SignInBody>>;
  uauth(credentials: Credentials): Promise<Answer<SignInBody>>;
  /** Rejects with the whole answer unless status 201. */
  register(registration: Registration): Promise<Answer<SignInBody>>;
  changePassword(change: PasswordChange): Promise<Answer>;
  recoverPassword(request: RecoveryRequest): Promise<Answer>;
  /** Rejects with the kit's answer or error, or with the server's failure. */
  facebookLogin(): Promise<SignInBody>;
  /** The logout screen's work: removes the device registration, whatever its outcome, then the stored session. */
  logout(): Promise<void>;
}
