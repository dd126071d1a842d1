import { defineComponent, h, inject, onUnmounted, type Component, type PropType } from 'vue';
import { appKey, type App } from '../shell/context';
import { controllerLoaders, type ControllerName } from './controllers';
import { pageControllers, pageLoaders, type PageName } from './pages';
import type { PageOptions } from '../shell/rootState';
import type { ScreenState } from './states';

/** What a controller learns about its page. */
export interface ScreenPage {
  /** The page's template path. */
  name: string;
  /** The state's parameters, or the options the page was pushed with. */
  params: Readonly<Record<string, unknown>>;
  /** What the state's resolvers fetched. */
  resolved: Readonly<Record<string, unknown>>;
  openedAs: 'state' | 'pushed';
}

export interface Controller {
  /** Stops the screen's timers. */
  destroy(): void;
}

export type ControllerFactory<C extends Controller = Controller> = (app: App, page: ScreenPage) => C;

function useApp(): App {
  const app = inject(appKey);
  if (!app) throw new Error('A screen was shown outside the app: the app context was not provided.');
  return app;
}

async function loadController(name: ControllerName | undefined): Promise<ControllerFactory | undefined> {
  const load = name === undefined ? undefined : controllerLoaders[name];
  return load ? load() : undefined;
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
  const controllerName = state.controller ?? (state.page ? pageControllers[state.page] : undefined);
  const [page, controller] = await Promise.all([
    state.page ? pageLoaders[state.page]() : undefined,
    loadController(controllerName),
  ]);
  return defineScreen(state.page ?? state.name, page, controller, 'state');
}

const pushedScreens = new Map<PageName, Promise<Component>>();

/** The component of a page pushed on the page stack, with the page's own controller. */
export function loadPageScreen(name: PageName): Promise<Component> {
  // One component per page, so that every push of it shows the same definition.
  const known = pushedScreens.get(name);
  if (known) return known;
  const loading = Promise.all([pageLoaders[name](), loadController(pageControllers[name])]).then(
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
