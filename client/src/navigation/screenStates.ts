/*
 * Runs an app's screens as named states on top of a Vue Router. A navigation first collects the
 * resolved values of the matched states, and once it is completed the after-hook renews the view
 * keys and tells the listeners which state was left and which entered. `go` and the after-hook
 * share the `reloading` flag, while the current state is always derived from the router's route
 * and never stored. Both hooks are registered on creation, so the object must exist before the
 * first navigation.
 */
import { computed, reactive } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { fallbackRoute, routeLocationParams, routeParams } from './routes';
import type { ScreenState } from './declarations';
import type { ScreenStates, StateChange, StateEntry } from './screenStateTypes';
import type { StateParams } from './screenNames';
import { notifyAll, subscribe } from '../shell/subscriptions';

export type { GoOptions, ScreenStates, StateChange, StateEntry } from './screenStateTypes';

export type ResolveRunner = (state: ScreenState, params: StateParams) => Promise<Record<string, unknown>>;

declare module 'vue-router' {
  interface RouteMeta {
    state?: string;
    resolved?: Record<string, unknown>;
  }
}

/** True when the address has no route after "#" (or none at all). */
export function hasEmptyRoute(href: string): boolean {
  const hash = href.includes('#') ? href.slice(href.indexOf('#') + 1) : '';
  return hash === '';
}

export function createScreenStates(
  router: Router,
  states: readonly ScreenState[],
  runResolvers: ResolveRunner,
): ScreenStates {
  const byName = new Map(states.map((state) => [state.name, state]));
  const keys = reactive<number[]>([]);
  const listeners: ((change: StateChange) => void)[] = [];
  let entries = 0;
  let reloading = false;

  function entryOf(route: RouteLocationNormalized): StateEntry | undefined {
    const name = route.matched.at(-1)?.meta.state;
    const state = name === undefined ? undefined : byName.get(name);
    return state ? { name: state.name, params: routeParams(state, route) } : undefined;
  }

  const current = computed(() => entryOf(router.currentRoute.value));

  // Resolvers run one record after another, parent before child, so a child's value replaces a
  // parent's of the same key. A rejection stops the navigation and reaches the `catch` in `go`.
  router.beforeResolve(async (to) => {
    const resolved: Record<string, unknown> = {};
    for (const record of to.matched) {
      const state = record.meta.state === undefined ? undefined : byName.get(record.meta.state);
      if (state?.resolve) Object.assign(resolved, await runResolvers(state, routeParams(state, to)));
    }
    to.meta.resolved = resolved;
  });

  router.afterEach((to, from, failure) => {
    // Read and cleared ahead of the failure check, so that a cancelled reload does not renew the
    // views of the next navigation.
    const reload = reloading;
    reloading = false;
    if (failure) return;
    to.matched.forEach((record, depth) => {
      const leaf = depth === to.matched.length - 1;
      // Moving between two children of one parent keeps the parent's key and renews only the
      // child's. The leaf is also renewed when just its address changes, and a reload renews every
      // depth.
      const same = !reload && from.matched[depth] === record && (!leaf || from.fullPath === to.fullPath);
      if (!same || keys[depth] === undefined) keys[depth] = ++entries;
    });
    const entered = entryOf(to);
    if (!entered) return;
    const change = { to: entered, from: entryOf(from) };
    notifyAll(listeners, change);
  });

  return {
    current: reactive({
      name: computed(() => current.value?.name),
      params: computed(() => current.value?.params ?? {}),
      resolved: computed(() => router.currentRoute.value.meta.resolved ?? {}),
    }),
    async go(name, params = {}, options = {}) {
      const state = byName.get(name);
      if (!state || state.abstract) {
        console.error(`There is no screen state "${name}" to go to.`);
        return false;
      }
      reloading = options.reload ?? false;
      try {
        // The push resolves with a failure when the navigation was cancelled or refused and throws
        // when it broke, and both end as `false`.
        const failure = await router.push({
          name,
          ...routeLocationParams(state, states, params),
          force: options.reload ?? false,
          replace: options.replace ?? false,
        });
        return failure === undefined;
      } catch (error) {
        console.error(`The screen state "${name}" could not be opened.`, error);
        return false;
      }
    },
    // Keys handed out start at 1, so 0 means that nothing has been shown at this depth.
    viewKey: (depth) => keys[depth] ?? 0,
    onChange: (listener) => subscribe(listeners, listener),
    async start(href) {
      if (hasEmptyRoute(href)) await router.replace(fallbackRoute);
      else await router.replace(router.options.history.location);
    },
  };
}
