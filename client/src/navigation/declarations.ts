import { defineComponent, h, type Component } from 'vue';
import type { App } from '../shell/app';
import type { PageName, StateParams } from './screenNames';

/*
 * What a feature declares about its screens, in its own `screens.ts`: its pages (named by their template
 * paths) and its screen states. The state table and the page registry are assembled from these
 * declarations; the name types below are derived from them, so a misspelt page, state or controller name
 * fails the typecheck.
 */

/** Fetches a value before the state's controller is created; the controller gets it in `page.resolved`. */
export type Resolver = (app: App, params: StateParams) => unknown;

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
  /** Stops the screen's timers and ends its subscriptions. */
  destroy(): void;
}

export type ControllerFactory<C extends Controller = Controller> = (app: App, page: ScreenPage) => C;

export type PageLoader = () => Promise<Component>;
export type ControllerLoader = () => Promise<ControllerFactory>;

/** A controller by its name; without `load` its screen is still to be built and the page shows without one. */
export interface ControllerRef<N extends string = string> {
  readonly name: N;
  readonly load?: ControllerLoader;
}

export interface PageDeclaration {
  readonly load: PageLoader;
  /** The controller the page brings itself: used when it is pushed, and by states that name none. */
  readonly controller?: ControllerRef;
}

export interface StateDeclaration<P extends string = string> {
  /** A child state is named "parent.child". */
  readonly name: string;
  /** As declared; a child's route follows its parent's. `{id:[0-9]+}` takes digits only, `{id}` any segment. */
  readonly url: string;
  /** The parameters with their defaults; those not in the route travel in the query. */
  readonly params?: StateParams;
  /** The page shown; none for a state that only moves on. */
  readonly page?: P;
  /** The controller created on each entry; none when the page brings its own. */
  readonly controller?: ControllerRef;
  /** The parent state, whose page shows this state's page in its `childView`. */
  readonly parent?: string;
  /** The view slot of this state's page where its children show theirs. */
  readonly childView?: string;
  /** Entered only through a child. */
  readonly abstract?: true;
  /** Entered without a login, it detours through the Facebook login screen. */
  readonly membersOnly?: true;
  readonly resolve?: Readonly<Record<string, Resolver>>;
}

export interface ScreensDeclaration<P extends string = string> {
  readonly pages: Readonly<Record<P, PageDeclaration>>;
  readonly states: readonly StateDeclaration<P>[];
}

/** A feature's declaration, kept with its literal names so the name types can be derived from it. */
export function defineScreens<
  const Pages extends Readonly<Record<string, PageDeclaration>>,
  const States extends readonly StateDeclaration<keyof Pages & string>[],
>(declaration: { pages: Pages; states: States }): { readonly pages: Pages; readonly states: States } {
  return declaration;
}

/** A page in a chunk of its own, loaded when it is first shown. */
export function lazyPage(load: () => Promise<{ default: Component }>): PageLoader {
  return () => load().then((module) => module.default);
}

/** A page that comes with the frame: every start shows it. */
export function eagerPage(component: Component): PageLoader {
  return () => Promise.resolve(component);
}

/**
 * A page whose screen is not built yet, so the state table and the frame work around it: it shows the
 * screen's title (a catalogue key), a back control and a short note that the screen is coming.
 */
export function placeholderPage(title: string): PageLoader {
  return () =>
    import('../ui/placeholder.vue').then(({ default: placeholder }) =>
      defineComponent({ name: 'PlaceholderPage', setup: () => () => h(placeholder, { title }) }),
    );
}

/** A parent state's page: it only shows its children's pages in the view slot `view`. */
export function containerPage(view: string): PageLoader {
  return () =>
    import('../ui/StateContainer.vue').then(({ default: container }) =>
      defineComponent({ name: 'StateContainerPage', setup: () => () => h(container, { view }) }),
    );
}

/** A controller in its screen's chunk, loaded with the page; `name` must be what the module exports. */
export function lazyController<N extends string>(
  name: N,
  load: () => Promise<Readonly<Record<N, ControllerFactory>>>,
): ControllerRef<N> {
  return { name, load: () => load().then((module) => module[name]) };
}

/** A controller that comes with the frame. */
export function eagerController<N extends string>(name: N, factory: ControllerFactory): ControllerRef<N> {
  return { name, load: () => Promise.resolve(factory) };
}

/** The controller of a screen still to be built. */
export function plannedController<N extends string>(name: N): ControllerRef<N> {
  return { name };
}

export type { ControllerName, PageName, ParamValue, StateName, StateParams } from './screenNames';

/** A state of the assembled table. */
export type ScreenState = StateDeclaration<PageName>;
