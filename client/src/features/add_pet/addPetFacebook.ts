import { reactive } from 'vue';
import type { App } from '../../shell/app';
import { submit } from '../../ui/submit';
import { facebookLoginFailure } from '../../ui/facebookLoginFailure';
import { flattenErrors } from './petWriteBody';
import { useAddPetFrame, type AddPetFrame } from './addPetFrame';

/**
 * The wizard's sign-in for a user who is not logged in: signs in with Facebook, then creates the pet the
 * data form assembled. A refused creation leaves the user here, now logged in, to try again.
 */
export function addPetFacebookController(app: App, _page?: unknown, frame: AddPetFrame = useAddPetFrame()) {
  void app.googleAnalyticsService.trackView('Pet Upload Facebook Login');
  const state = reactive({ isFetching: false, errors: [] as string[] });

  async function facebookLogin(): Promise<void> {
    state.errors = [];
    const signedIn = await submit(app, state, 'isFetching', {
      run: () => app.appAuth.facebookLogin(),
      failureAlert: facebookLoginFailure(app.t),
      succeeded: ['User', 'Register', 'Facebook', 1],
    });
    const body = frame.pet_to_save;
    if (!signedIn.ok || body === null) return;
    state.isFetching = true;
    // The pet belongs to whoever is signed in now, not to the anonymous user the body was built for.
    const answer = await app.pets.save({ ...body, user_id: app.userLocal.getId() });
    state.isFetching = false;
    if (answer.ok && typeof answer.value.data?.id === 'number') {
      await app.states.go('add_pet.edit_photos', { id: answer.value.data.id, from: 'facebook_login' });
    } else if (!answer.ok) {
      const { errors, message } = answer.failure;
      const told = flattenErrors(errors);
      state.errors = told.length > 0 ? told : [message].filter(Boolean);
    }
  }

  return {
    state,
    facebookLogin,
    back: () => app.states.go('add_pet.pet_data'),
    openTerms() {
      app.root.openURL(app.settings.termsPage);
    },
    destroy() {},
  };
}

export type AddPetFacebookCtrl = ReturnType<typeof addPetFacebookController>;
