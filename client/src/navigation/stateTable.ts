import type {
  ControllerRef,
  PageDeclaration,
  PageLoader,
  PageName,
  ScreenState,
  ScreensDeclaration,
} from './declarations';

export interface AssembledScreens {
  states: readonly ScreenState[];
  pages: Readonly<Record<PageName, PageDeclaration>>;
}

/**
 * The state table and the page registry from the features' declarations. A name declared twice, a state
 * showing a page no feature declares, or a child of a state that has no view for it is a fault of the
 * declarations, reported at once rather than as a blank screen later.
 */
export function assembleScreens(declarations: readonly ScreensDeclaration[]): AssembledScreens {
  const pages = new Map<string, PageDeclaration>();
  const states = new Map<string, ScreenState>();
  for (const declaration of declarations) {
    for (const [name, page] of Object.entries<PageDeclaration>(declaration.pages)) {
      if (pages.has(name)) throw new Error(`The page ${name} is declared twice.`);
      pages.set(name, page);
    }
    for (const state of declaration.states) {
      if (states.has(state.name)) throw new Error(`The screen state ${state.name} is declared twice.`);
      states.set(state.name, state as ScreenState);
    }
  }
  for (const state of states.values()) {
    if (state.page !== undefined && !pages.has(state.page)) {
      throw new Error(`The screen state ${state.name} shows the page ${state.page}, which is not declared.`);
    }
    if (state.parent === undefined) continue;
    const parent = states.get(state.parent);
    if (!parent?.childView || !state.name.startsWith(`${state.parent}.`)) {
      throw new Error(`The screen state ${state.name} has no parent ${state.parent} with a view for it.`);
    }
  }
  return {
    states: [...states.values()],
    pages: Object.fromEntries(pages) as Record<PageName, PageDeclaration>,
  };
}

const declared = import.meta.glob<ScreensDeclaration>('../features/*/screens.ts', {
  eager: true,
  import: 'screens',
});

const assembled = assembleScreens(Object.values(declared));

export const screenStates: readonly ScreenState[] = assembled.states;

/** Every page by name: its loader, and the controller it brings itself. */
export const pages: Readonly<Record<PageName, PageDeclaration>> = assembled.pages;

/** One chunk per template, loaded when the page is first shown. */
export function pageLoader(name: PageName): PageLoader {
  return pages[name].load;
}

/** The controller a state's page runs under: the state's own, else the one the page brings. */
export function stateController(state: ScreenState): ControllerRef | undefined {
  return state.controller ?? (state.page === undefined ? undefined : pages[state.page].controller);
}

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(pages, name);
}
