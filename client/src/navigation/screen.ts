import { defineComponent, h, inject, onUnmounted, type Component, type PropType } from 'vue';
import type { App } from '../shell/app';
import { appKey } from '../shell/appKey';
import type { PageOptions } from './pageStack';
import type { ControllerFactory, ControllerRef, PageName, ScreenPage, ScreenState } from './declarations';
import { pages, stateController } from './stateTable';

function useApp(): App {
  const app = inject(appKey);
  if (!app) throw new Error('A screen was shown outside the app: the app context was not provided.');
  return app;
}

async function loadController(controller: ControllerRef | undefined): Promise<ControllerFactory | undefined> {
  return controller?.load?.();
}

/**
 * A screen: creates its controller once, hands it to the page as `ctrl`, and destroys it when the page
 * goes. The page root carries its template path as `data-page`.
 */
export function defineScreen(
  pageName: string,
  page: Component | undefined,
  controller: ControllerFactory | undefined,
  openedAs: ScreenPage['openedAs'],
): Component {
  return defineComponent({
    name: 'Screen',
    props: { options: { type: Object as PropType<PageOptions>, default: undefined } },
    setup(props) {
      const app = useApp();
      const fromState = openedAs === 'state';
      const ctrl = controller?.(app, {
        name: pageName,
        params: fromState ? { ...app.states.current.params } : { ...props.options },
        resolved: fromState ? app.states.current.resolved : {},
        openedAs,
      });
      onUnmounted(() => ctrl?.destroy());
      return () => (page ? h(page, { ...(ctrl ? { ctrl } : {}), 'data-page': pageName }) : null);
    },
  });
}

/** The component of a screen state: its page and its controller (or the page's own), loaded together. */
export async function loadStateScreen(state: ScreenState): Promise<Component> {
  const [page, controller] = await Promise.all([
    state.page ? pages[state.page].load() : undefined,
    loadController(stateController(state)),
  ]);
  return defineScreen(state.page ?? state.name, page, controller, 'state');
}

const pushedScreens = new Map<PageName, Promise<Component>>();

/** The component of a page pushed on the page stack, with the page's own controller. */
export function loadPageScreen(name: PageName): Promise<Component> {
  // One component per page, so that every push of it shows the same definition.
  const known = pushedScreens.get(name);
  if (known) return known;
  const loading = Promise.all([pages[name].load(), loadController(pages[name].controller)]).then(
    ([page, controller]) => defineScreen(name, page, controller, 'pushed'),
    (error: unknown) => {
      // A chunk that failed to arrive is fetched again on the next push.
      pushedScreens.delete(name);
      throw error;
    },
  );
  pushedScreens.set(name, loading);
  return loading;
}
