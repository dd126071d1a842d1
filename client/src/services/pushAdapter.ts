/*
 * The application's own thin layer over the device's push facility. The browser's (a service worker and the
 * Push API) and the phone shell's (its push plugin) implement it; the notification service uses nothing else.
 */

/** The application's data in a push: what it is about, and whom. */
export interface PushUserData {
  /** "conversation", "pet_comment", "pet_sighting", "lost_nearby", "pet_match", "error"; others may come. */
  push_type?: string;
  from_id?: number | string;
  to_id?: number | string;
  message?: string;
  pet_id?: number | string;
}

/** What a push carries; only `userdata` is read. */
export interface PushData {
  userdata?: PushUserData;
  [field: string]: unknown;
}

/** A push as the facility hands it over: the data in `notification`, or failing that in `detail`. */
export interface PushEvent {
  notification?: PushData;
  detail?: PushData;
  /** The member tapped the notification (the browser's click, the plugin's action performed). */
  tapped?: boolean;
}

/** Whether the member lets the application show notifications; "prompt" until asked. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Given to the adapter when it registers. */
export interface PushSettings {
  /** The push service's application code (phones). */
  appId: string;
  appName: string;
  /** The sender project number of the Android push channel. */
  gcmProjectNumber: string;
  /** The server's VAPID public key, base64url (browsers). */
  webPushPublicKey: string;
  onRegisterError(error: unknown): void;
}

export interface PushAdapter {
  /** Whether the device offers the push facility. */
  isAvailable(): boolean;
  /** The member's answer so far; asks nothing. */
  permission(): Promise<PushPermission>;
  /** Asks the member, when not asked before; resolves the answer. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Registers the device with the push service (never asking the member anything): the token goes to every
   * register-success callback; a failure to `settings.onRegisterError`.
   */
  register(settings: PushSettings): Promise<void>;
  /** The current device token; '' until the push service hands one out. */
  getToken(): string;
  /** Adds a callback for every push that reaches the application. */
  registerOnPushNotification(callback: (event: PushEvent) => void): void;
  /** Adds a callback for every token the push service hands out. */
  onRegisterSuccess(callback: (token: string) => void): void;
  /** The number shown on the application's icon. */
  setApplicationIconBadgeNumber(count: number): Promise<void>;
}

/**
 * The push facility of this run, its code loaded on demand: `present` is known at start without loading it,
 * `granted` says whether the member already allowed notifications (so the start may register at once).
 */
export interface PushFacility {
  readonly present: boolean;
  granted(): boolean;
  load(): Promise<PushAdapter>;
}
