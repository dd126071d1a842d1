import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { AvatarChoice, RegisterLoginTab } from '../../shell/rootState';
import type { PictureSource } from '../../platform/camera';
import { bindCarouselIndicators } from '../../services/utils';
import { facebookLoginFailure } from '../../ui/facebookLoginFailure';
import { submit } from '../../ui/submit';
import {
  failureErrors,
  failureMessageKey,
  fieldMessageKeys,
  loginFailures,
  recoveryFailures,
  registrationFailures,
  type FailureTable,
} from './signInMessages';

/** The welcome tour's carousel, as the page drives it. */
export interface CarouselHandle {
  slideTo(index: number): void;
  slideNext(): void;
  slidePrev(): void;
}

export interface LoginForm {
  email: string;
  password: string;
}

export interface RegisterForm {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
}

export interface RecoveryForm {
  email: string;
}

/** The tour: three slides, then the sign-in panel. */
export const tourSlideCount = 4;

const emailPattern =
  /^[\w!#$%&'*+/=?^`{|}~-]+(?:\.[\w!#$%&'*+/=?^`{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return text.length <= 254 && emailPattern.test(text);
}

/**
 * A form as a request body: an e-mail field whose text is not a well-formed address counts as empty, and
 * empty fields are left out.
 */
export function requestBody<F extends object>(form: F): Partial<F> {
  return Object.fromEntries(
    Object.entries(form).filter(([field, value]) => {
      if (typeof value !== 'string' || value === '') return false;
      return field !== 'email' || isWellFormedEmail(value);
    }),
  ) as Partial<F>;
}

export function wellcomeController(app: App) {
  const { root, t } = app;
  void app.googleAnalyticsService.trackView('Welcome');
  const passed = Boolean(app.config.getTemp('skipCarrousel'));
  if (passed) void app.states.go('login', {}, { reload: true });
  else root.hideBottomBar = true;
  root.registerLoginTab = 'login';
  root.selectImage = 'avatarChooseClear';

  const state = reactive({
    new_user: {} as { image?: string },
    isFetchingLogin: false,
    isFetchingUserLogin: false,
    isFetchingUserRegister: false,
    isFetchingUserRecoveryPassword: false,
    pictureOptions: root.getImgUploadDefaultOptions(),
    carousel: bindCarouselIndicators(0, tourSlideCount),
    loginForm: { email: '', password: '' } as LoginForm,
    registerForm: { firstname: '', lastname: '', email: '', password: '' } as RegisterForm,
    recoveryForm: { email: '' } as RecoveryForm,
    /** After a refused registration: each field the server named, with the catalogue key of its message. */
    registerFieldErrors: {} as Readonly<Partial<Record<keyof RegisterForm, string>>>,
  });
  let carousel: CarouselHandle | undefined;

  function showAlert(title: string, messageKey: string): void {
    void app.dialogs.alert(title, t(messageKey));
  }

  function skip(): void {
    app.config.setTemp('skipCarrousel', true, true);
    // All sign-in buttons stay busy while the client moves on.
    state.isFetchingLogin = true;
    state.isFetchingUserLogin = true;
    state.isFetchingUserRegister = true;
    void app.states.go('login', {}, { reload: true });
  }

  /** The alert of a failed sign-in operation: its title, and the message its table picks for the failure. */
  function failureAlert(titleKey: string, table: FailureTable) {
    return (failure: unknown) => ({
      title: t(titleKey),
      message: t(failureMessageKey(table, failureErrors(failure))),
    });
  }

  async function regularLogin(credentials: LoginForm): Promise<void> {
    const outcome = await submit(app, state, 'isFetchingUserLogin', {
      run: () => app.appAuth.uauth(requestBody(credentials)),
      failureAlert: failureAlert('user:login:title', loginFailures),
      succeeded: ['User', 'Login', 'CommonUser', 1],
    });
    if (outcome.ok) skip();
  }

  async function regularRegister(form: RegisterForm): Promise<void> {
    state.registerFieldErrors = {};
    const outcome = await submit(app, state, 'isFetchingUserRegister', {
      // The alert tells one message; the fields are marked with every message the refusal holds.
      run: () =>
        app.appAuth.register({ ...state.new_user, ...requestBody(form) }).catch((failure: unknown) => {
          state.registerFieldErrors = fieldMessageKeys(registrationFailures, failureErrors(failure));
          throw failure;
        }),
      // Every field the refusal names is told, not only the last: an empty form lacks all of them.
      failureAlert: (failure) => {
        const keys = Object.values(fieldMessageKeys(registrationFailures, failureErrors(failure)));
        return {
          title: t('user:register:title'),
          message:
            keys.length > 0
              ? keys.map((key) => t(key)).join(' ')
              : t(failureMessageKey(registrationFailures, failureErrors(failure))),
        };
      },
      succeeded: ['User', 'Register', 'CommonUser', 1],
    });
    if (outcome.ok) skip();
  }

  async function recoverPassword(form: RecoveryForm): Promise<void> {
    const outcome = await submit(app, state, 'isFetchingUserRecoveryPassword', {
      run: () => app.appAuth.recoverPassword(requestBody(form)),
      failureAlert: failureAlert('user:recoverpassword:title', recoveryFailures),
      succeeded: ['User', 'RecoverPassword', 'CommonUser', 1],
    });
    if (!outcome.ok) return;
    showAlert(t('user:recoverpassword:title'), 'user:recoverpassword:checkemail');
    void app.states.go('loading');
  }

  async function facebookLogin(): Promise<void> {
    const outcome = await submit(app, state, 'isFetchingLogin', {
      run: () => app.appAuth.facebookLogin(),
      failureAlert: facebookLoginFailure(t),
      succeeded: ['User', 'Register', 'Facebook', 1],
    });
    if (outcome.ok) skip();
  }

  async function takePicture(source: PictureSource): Promise<void> {
    const picture = await app.camera.getPicture({
      ...state.pictureOptions,
      source,
      correctOrientation: true,
    });
    if (picture !== null) state.new_user.image = `data:image/jpg;base64,${picture}`;
  }

  return {
    state,
    root,
    registerLoginTabState(tab: RegisterLoginTab) {
      root.registerLoginTab = tab;
    },
    registerChooseAvatar(choice: AvatarChoice) {
      root.selectImage = choice;
    },
    skip,
    regularLogin,
    regularRegister,
    recoverPassword,
    facebookLogin,
    capturePhoto: () => takePicture('camera'),
    getPhoto: () => takePicture('library'),
    openTerms() {
      root.openURL(app.settings.termsPage);
    },
    /** The tour came with its own texts only: the sign-in panel shows once the rest of them are in. */
    loadPanelTexts: () => app.catalogue.complete(),
    /** The page hands over its carousel once it is drawn: it shows the first slide. */
    attachCarousel(handle: CarouselHandle) {
      carousel = handle;
      handle.slideTo(0);
      state.carousel = bindCarouselIndicators(0, tourSlideCount);
    },
    slideChanged(index: number) {
      state.carousel = bindCarouselIndicators(index, tourSlideCount);
    },
    nextSlide: () => carousel?.slideNext(),
    previousSlide: () => carousel?.slidePrev(),
    goToSlide: (index: number) => carousel?.slideTo(index),
    destroy() {
      carousel = undefined;
    },
  };
}

export type WellcomeCtrl = ReturnType<typeof wellcomeController>;
