import type { AppLifecycle } from '../platform/appLifecycle';
import type { App } from './app';

/** Start states: the address waits for them to end, as a push's screen does. */
const startStates = new Set(['loading', 'login', 'welcome_screen']);

/**
 * Tag addresses the phone hands to the app (App Links, Universal Links) open the pet through the tag
 * scanner's lookup. One that comes while the app is still starting waits in `nextState` for the `login`
 * state; later ones open at once.
 */
export function followTagLinks(app: App, lifecycle: AppLifecycle): () => void {
  return lifecycle.onUrlOpen((url) => {
    if (app.utils.getPetBadgeFromURL(url).id === '') return;
    const name = app.states.current.name;
    if (name === undefined || startStates.has(name)) {
      app.root.nextState = { state: 'petQRScanner', stateParams: { tagUrl: url } };
      return;
    }
    void app.states.go('petQRScanner', { tagUrl: url });
  });
}
