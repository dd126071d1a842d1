import type { NavComponent } from '@ionic/core';
import type { NavHost } from './pageStack';

/** The page stack's navigator: Ionic's `ion-nav` element, drawn by `PageNav`. */
export function ionNavHost(element: Element): NavHost {
  const nav = element as HTMLIonNavElement;
  return {
    // The navigator's delegate mounts Vue components, which its element types do not name.
    push: (component, props, animated) =>
      nav.push(component as NavComponent, props, { animated }).then(() => undefined),
    pop: (animated) => nav.pop({ animated }).then(() => undefined),
    popToRoot: () => nav.popToRoot({ animated: false }).then(() => undefined),
    length: () => nav.getLength(),
  };
}
