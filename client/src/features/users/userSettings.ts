import type { UserLocationBody, UserRecord } from '@zelo/schema';
import { computed, reactive } from 'vue';
import type { App } from '../../shell/app';
import type { PasswordChange } from '../../session/types';
import { changeErrors, passwordFailureMessageKey } from './passwordMessages';

/** The password fields take at most this many characters. */
export const passwordMaxLength = 15;

export type SettingsTab = 'location' | 'password';

/** The location fields of the page's copy of the user, as the settings edit them. */
export type LocationFields = Pick<UserRecord, 'address' | 'latitude' | 'longitude' | 'country'>;

/** A typed-in location is whole only with an address and a position that is not 0. */
export function isWholeLocation(user: LocationFields | null): boolean {
  return Boolean(user && user.address && user.latitude && user.longitude);
}

/** The four fields the location change writes together: the typed ones, or those of automatic location. */
export function locationBody(user: LocationFields, manual: boolean): UserLocationBody {
  if (!manual) return { country: '', latitude: 0, longitude: 0, address: '' };
  return {
    country: user.country ?? '',
    latitude: user.latitude ?? 0,
    longitude: user.longitude ?? 0,
    address: user.address ?? '',
  };
}

export interface Passwords {
  current_password: string;
  new_password: string;
  new_password_repeat: string;
}

/** The password change's body: a field left empty has no value, and its key is left out. */
export function passwordBody(passwords: Passwords): Partial<PasswordChange> {
  return Object.fromEntries(Object.entries(passwords).filter(([, value]) => value !== ''));
}

export interface SettingsPage {
  /** The page's copy of the user, null until it arrives. */
  readonly user: UserRecord | null;
  readonly id: number | null;
}

/** What the settings would send on "Save", decided from the page as it is. */
export function changesToSave(settings: {
  showManualLocation: boolean;
  original_showManualLocation: boolean;
  address_reverified: boolean;
  new_password: string;
}): { password: boolean; location: boolean } {
  return {
    password: settings.new_password !== '',
    location:
      settings.showManualLocation !== settings.original_showManualLocation || settings.address_reverified,
  };
}

/**
 * The settings page: where the position comes from (the device, or an address the user typed and had
 * validated) and the password of an e-mail account.
 */
export function createUserSettings(app: App, page: SettingsPage) {
  const t = app.t;
  const passwords = reactive<Passwords>({ current_password: '', new_password: '', new_password_repeat: '' });
  const state = reactive({
    switchTabCurrentTab: 'location' as SettingsTab,
    showManualLocation: false,
    original_showManualLocation: false,
    original_address: '',
    address_reverified: false,
    submittingData: false,
    /** The member takes the alerts of pets lost near his typed-in location. */
    neighbourAlerts: true,
    /** The alerts' switch is being saved. */
    savingAlerts: false,
    /** The address field as the page shows it: missing a part of the location. */
    addressInvalid: computed((): boolean => !isWholeLocation(page.user)),
    /** The address shown was validated, on this page or before. */
    addressValid: computed(
      (): boolean => isWholeLocation(page.user) && (page.user?.address ?? '') === state.original_address,
    ),
    canValidate: computed(
      (): boolean => !state.submittingData && (page.user?.address ?? '') !== state.original_address,
    ),
    saveDisabled: computed((): boolean => {
      if (state.submittingData || !page.user) return true;
      if (!state.showManualLocation) return false;
      // An edited address must be validated first.
      return !isWholeLocation(page.user) || (page.user.address ?? '') !== state.original_address;
    }),
  });
  let destroyed = false;

  function userArrived(user: UserRecord): void {
    state.neighbourAlerts = user.neighbour_alerts !== false;
    if (user.address) {
      state.showManualLocation = true;
      state.original_showManualLocation = true;
    }
    state.original_address = user.address ?? '';
  }

  function editAddress(address: string): void {
    if (page.user) page.user.address = address;
  }

  async function validateLocation(): Promise<void> {
    const user = page.user;
    if (!user || !state.canValidate) return;
    const address = user.address ?? '';
    state.submittingData = true;
    const found = await app.servicesDirectory.clients().then(
      ({ geocoding }) => geocoding.lookupAddress(address),
      (error: unknown) => {
        console.debug('the geocoder could not be loaded', error);
        return null;
      },
    );
    state.submittingData = false;
    if (destroyed) return;
    if (!found) {
      void app.dialogs.alert(t('user:location:error:title'), t('user:location:error:message'));
      return;
    }
    user.country = found.country;
    user.latitude = found.lat;
    user.longitude = found.lng;
    state.original_address = address;
    state.address_reverified = true;
  }

  async function changePassword(): Promise<void> {
    try {
      await app.appAuth.changePassword(passwordBody(passwords) as PasswordChange);
    } catch (failure) {
      state.submittingData = false;
      void app.dialogs.alert(
        t('user:changepassword:title'),
        t(passwordFailureMessageKey(changeErrors(failure))),
      );
      return;
    }
    void app.googleAnalyticsService.trackEvent('User', 'ChangePassword', 'CommonUser', 1);
    state.submittingData = false;
    passwords.current_password = passwords.new_password = passwords.new_password_repeat = '';
    void app.dialogs.alert(t('user:changepassword:title'), t('user:changepassword:success'));
    if (!destroyed) void app.states.go('myProfile');
  }

  async function changeLocation(user: UserRecord, id: number): Promise<void> {
    const manual = state.showManualLocation;
    const result = await app.users.update({ id }, locationBody(user, manual));
    state.submittingData = false;
    if (!result.ok) {
      void app.dialogs.alert(t('user:location:title'), t('user:location:message:error'));
      return;
    }
    void app.googleAnalyticsService.trackEvent('User', 'ChangeLocation', 'CommonUser', 1);
    app.userLocal.update(result.value);
    // Screens that need the position take the typed one at once; back on automatic location they ask the
    // device again, rather than keep the address given up.
    if (manual && user.latitude && user.longitude) {
      app.geolocation.setLocation({ coords: { latitude: user.latitude, longitude: user.longitude } });
    } else {
      app.geolocation.forgetLocation();
    }
    void app.dialogs.alert(t('user:location:title'), t('user:location:message'));
    if (!destroyed) void app.states.go('myProfile');
  }

  /** The alerts' switch saves at once; a refusal puts it back and says so. */
  async function toggleNeighbourAlerts(): Promise<void> {
    const id = page.id;
    if (id === null || state.savingAlerts) return;
    const wanted = !state.neighbourAlerts;
    state.neighbourAlerts = wanted;
    state.savingAlerts = true;
    const result = await app.users.neighbourAlerts({ id }, { neighbour_alerts: wanted });
    state.savingAlerts = false;
    if (!result.ok) {
      state.neighbourAlerts = !wanted;
      void app.dialogs.alert(t('user:location:error:title'), t('user:profile:alerts:error'));
      return;
    }
    app.userLocal.update(result.value);
  }

  async function save(): Promise<void> {
    const user = page.user;
    const id = page.id;
    if (!user || id === null || state.saveDisabled) return;
    const confirmed = await app.dialogs.confirm({
      title: t('user:profile:change_profile'),
      message: t('user:profile:change_profile_description'),
      cancel: t('user:profile:change_profile:cancel'),
      accept: t('user:profile:change_profile:accept'),
    });
    if (!confirmed || destroyed) return;
    const changes = changesToSave({ ...state, new_password: passwords.new_password });
    state.submittingData = true;
    // Both changes run side by side; each ends the busy state and tells its own outcome.
    const running = [
      ...(changes.password ? [changePassword()] : []),
      ...(changes.location ? [changeLocation(user, id)] : []),
    ];
    if (running.length === 0) state.submittingData = false;
    await Promise.all(running);
  }

  return {
    state,
    passwords,
    passwordMaxLength,
    userArrived,
    editAddress,
    validateLocation,
    toggleNeighbourAlerts,
    save,
    chooseTab(tab: SettingsTab): void {
      state.switchTabCurrentTab = tab;
    },
    toggleManualLocation(): void {
      state.showManualLocation = !state.showManualLocation;
    },
    editPassword(field: keyof Passwords, text: string): void {
      passwords[field] = text;
    },
    destroy(): void {
      destroyed = true;
    },
  };
}

export type UserSettings = ReturnType<typeof createUserSettings>;
