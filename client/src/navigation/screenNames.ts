/*
 * The names of pages, states and controllers, derived from the features' declarations, and the state
 * parameters: types only, importing nothing, so that any module may name a page or a state.
 */

/** A state parameter's value: parameters travel in the address, so texts, numbers and flags. */
export type ParamValue = string | number | boolean;
export type StateParams = Readonly<Record<string, ParamValue>>;

/**
 * Every feature's declaration by feature name. Each `features/<family>/screens.ts` adds its own entry:
 * `declare module '../../navigation/screenNames' { interface FeatureScreens { home: typeof screens } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface FeatureScreens {}

type Declared = FeatureScreens[keyof FeatureScreens];
// Generic helpers, so that each feature's declaration is read on its own (conditional types distribute).
type StatesOf<F> = F extends { states: readonly (infer S)[] } ? S : never;
type PageNamesOf<F> = F extends { pages: infer P } ? keyof P & string : never;
type PageDeclarationsOf<F> = F extends { pages: infer P } ? P[keyof P] : never;
type NameOf<S> = S extends { name: infer N extends string } ? N : never;
type ControllerOf<T> = T extends { controller: { readonly name: infer N extends string } } ? N : never;

/** Every page the client shows, named by its template path. */
export type PageName = PageNamesOf<Declared>;
/** Every screen state's name. */
export type StateName = NameOf<StatesOf<Declared>>;
/** Every controller a state or a page names. */
export type ControllerName = ControllerOf<StatesOf<Declared>> | ControllerOf<PageDeclarationsOf<Declared>>;
