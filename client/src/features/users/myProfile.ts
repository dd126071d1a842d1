import type { App } from '../../shell/app';
import type { Controller } from '../../navigation/declarations';

/** Moves on at once to the profile of the current user. */
export function myProfileController(app: App): Controller {
  const id = app.userLocal.getId();
  if (id === undefined) console.debug('no current user to show the profile of');
  else void app.states.go('userProfile', { id }, { replace: true });
  return { destroy() {} };
}
