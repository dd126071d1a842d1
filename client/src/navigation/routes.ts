import type { RouteComponent, RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { ParamValue, ScreenState, StateParams } from './declarations';

/** Where every address that matches no state goes. */
export const fallbackRoute = '/loading';

const digitsParam = /\{(\w+):\[0-9\]\+\}/g;
const anyParam = /\{(\w+)\}/g;

/** The route as the router writes it: `{id:[0-9]+}` becomes ":id(\d+)", `{slug}` ":slug"; children are relative. */
export function routePath(url: string, isChild: boolean): string {
  const path = url.replace(digitsParam, ':$1(\\d+)').replace(anyParam, ':$1');
  return isChild ? path.replace(/^\//, '') : path;
}

/** The parameters that a state's route carries in its path, its parent's included. */
export function pathParamNames(state: ScreenState, states: readonly ScreenState[]): string[] {
  const own = [...state.url.matchAll(/\{(\w+)(?::[^}]*)?\}/g)].map((match) => match[1] ?? '');
  const parent = state.parent ? states.find((candidate) => candidate.name === state.parent) : undefined;
  return parent ? [...pathParamNames(parent, states), ...own] : own;
}

/** A query or path value read back by the type of the parameter's default. */
function decode(defaultValue: ParamValue | undefined, raw: string): ParamValue {
  if (typeof defaultValue === 'boolean') return raw === 'true';
  return raw;
}

function firstText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** A state's parameters on a route: the defaults, with what the path and the query carry laid over them. */
export function routeParams(state: ScreenState, route: Pick<RouteLocationNormalized, 'params' | 'query'>) {
  const params: Record<string, ParamValue> = { ...state.params };
  for (const [name, value] of [...Object.entries(route.query), ...Object.entries(route.params)]) {
    const raw = firstText(value);
    if (raw !== undefined && name in params) params[name] = decode(state.params?.[name], raw);
  }
  return params as StateParams;
}

/** Splits the parameters of a move to `state` into those of the path and those of the query. */
export function routeLocationParams(
  state: ScreenState,
  states: readonly ScreenState[],
  params: Readonly<Record<string, ParamValue>>,
): { params: Record<string, string>; query: Record<string, string> } {
  const inPath = new Set(pathParamNames(state, states));
  const path: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...state.params, ...params })) {
    // The state's own parameters only, as the state table declares them.
    if (!state.params || !(name in state.params)) continue;
    if (inPath.has(name)) path[name] = String(value);
    else if (value !== state.params[name]) query[name] = String(value);
  }
  return { params: path, query };
}

export type ScreenComponentFor = (state: ScreenState) => RouteComponent | (() => Promise<RouteComponent>);

/**
 * The state table as routes: nested states as nested routes showing their page in the parent's named
 * view; an abstract state has no name and sends its own address to the fallback.
 */
export function buildRoutes(
  states: readonly ScreenState[],
  componentFor: ScreenComponentFor,
): RouteRecordRaw[] {
  const byName = new Map(states.map((state) => [state.name, state]));
  function record(state: ScreenState): RouteRecordRaw {
    const isChild = state.parent !== undefined;
    const view = state.parent === undefined ? 'default' : (byName.get(state.parent)?.childView ?? 'default');
    const children = states.filter((candidate) => candidate.parent === state.name).map(record);
    const base = {
      path: routePath(state.url, isChild),
      components: { [view]: componentFor(state) },
      meta: { state: state.name },
    };
    if (state.abstract) {
      return { ...base, children: [...children, { path: '', redirect: fallbackRoute }] };
    }
    return { ...base, name: state.name, children };
  }
  return [
    ...states.filter((state) => state.parent === undefined).map(record),
    { path: '/:unknown(.*)*', redirect: fallbackRoute },
  ];
}
