import type { NavComponent } from '@ionic/core';
import { nextTick } from 'vue';
import type { NavHost } from './pageStack';

/** The elements of the pages from `from` to the top. */
async function pagesFrom(nav: HTMLIonNavElement, from: number): Promise<HTMLElement[]> {
  const length = await nav.getLength();
  const views = await Promise.all(
    Array.from({ length: Math.max(length - from, 0) }, (_unused, offset) => nav.getByIndex(from + offset)),
  );
  return views.flatMap((view) => (view?.element ? [view.element] : []));
}

/**
 * Runs a removal of pages. Ionic's Vue delegate unmounts a page that leaves the stack but keeps the
 * element it was mounted in; once the page is gone from it, that element goes too, so a long run does not
 * pile them up.
 */
async function removing(nav: HTMLIonNavElement, from: number, remove: () => Promise<unknown>): Promise<void> {
  const leaving = await pagesFrom(nav, from);
  await remove();
  await nextTick();
  for (const element of leaving) if (element.childElementCount === 0) element.remove();
}

/** The page stack's navigator: Ionic's `ion-nav` element. */
export function ionNavHost(element: Element): NavHost {
  const nav = element as HTMLIonNavElement;
  return {
    // Ionic's Vue delegate mounts Vue components, which its element types do not name.
    push: (component, props, animated) =>
      nav.push(component as NavComponent, props, { animated }).then(() => undefined),
    pop: async (animated) => removing(nav, (await nav.getLength()) - 1, () => nav.pop({ animated })),
    popToRoot: () => removing(nav, 1, () => nav.popToRoot({ animated: false })),
    length: () => nav.getLength(),
  };
}
