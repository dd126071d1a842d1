import { shallowReactive, type Component } from 'vue';
import type { PageName } from './screenNames';

/** The options a page is pushed with: its parameters, and `animation` ("none" for no animation). */
export interface PageOptions {
  animation?: string;
  [param: string]: unknown;
}

/** The notice the page stack gives before each push; `cancel` stops the push. */
export interface PushEvent {
  page: PageName;
  options: PageOptions;
  cancel(): void;
}

/** A page on the stack: its template path and the options it was pushed with. */
export interface StackPage {
  name: string;
  options: PageOptions;
}

/** What the page stack needs from the toolkit's navigator (Ionic's `ion-nav`). */
export interface NavHost {
  push(component: Component, props: Record<string, unknown>, animated: boolean): Promise<void>;
  pop(animated: boolean): Promise<void>;
  popToRoot(): Promise<void>;
  /** How many pages the navigator holds, after a back gesture or button it handled itself. */
  length(): Promise<number>;
}

export interface PageStack {
  /** Bottom first; the first page holds the view of the current screen state. */
  readonly pages: readonly StackPage[];
  /** True once the navigator is on screen. */
  readonly exists: boolean;
  /** Pushes a page after the login gate; resolves false when the gate cancelled the push. */
  push(page: PageName, options?: PageOptions): Promise<boolean>;
  /** Takes the top page off the stack. */
  pop(): Promise<void>;
  /** Replaces the top page with `page` (also through the gate). */
  replacePage(page: PageName, options?: PageOptions): Promise<boolean>;
  /** Removes every page above the first one. */
  clearToFirst(): Promise<void>;
  /** Connects the navigator once it is on screen. */
  attach(host: NavHost): void;
  /** Brings the list in line with the navigator after it popped a page by itself. */
  sync(): Promise<void>;
}

export interface PageStackDeps {
  /** The first page's name: the page of the current screen state. */
  firstPageName(): string;
  /** The login gate (`prePushMyNavigator`). */
  beforePush(event: PushEvent): void;
  /** The component that shows a pushed page, with its controller. */
  loadPage(page: PageName): Promise<Component>;
}

export function createPageStack(deps: PageStackDeps): PageStack {
  let host: NavHost | undefined;
  const pushed = shallowReactive<StackPage[]>([]);

  function passesGate(page: PageName, options: PageOptions): boolean {
    let cancelled = false;
    deps.beforePush({ page, options, cancel: () => (cancelled = true) });
    return !cancelled;
  }

  async function show(page: PageName, options: PageOptions): Promise<void> {
    if (!host) throw new Error(`The page stack is not on screen yet; cannot push ${page}.`);
    const component = await deps.loadPage(page);
    pushed.push({ name: page, options });
    await host.push(component, { options }, options.animation !== 'none');
  }

  const stack: PageStack = {
    get pages() {
      return [{ name: deps.firstPageName(), options: {} }, ...pushed];
    },
    get exists() {
      return host !== undefined;
    },
    async push(page, options = {}) {
      if (!passesGate(page, options)) return false;
      await show(page, options);
      return true;
    },
    async pop() {
      if (!host || pushed.length === 0) return;
      pushed.pop();
      await host.pop(true);
    },
    async replacePage(page, options = {}) {
      if (!passesGate(page, options)) return false;
      // The top page goes first and the new one comes on top: the navigator only ever changes at its top.
      if (host && pushed.length > 0) {
        pushed.pop();
        await host.pop(false);
      }
      await show(page, { animation: 'none', ...options });
      return true;
    },
    async clearToFirst() {
      if (!host) return;
      pushed.splice(0);
      // The navigator is asked, not the list: a page it took on by itself is cleared too.
      if ((await host.length()) > 1) await host.popToRoot();
    },
    attach(navHost) {
      host = navHost;
    },
    async sync() {
      if (!host) return;
      const length = await host.length();
      if (length - 1 < pushed.length) pushed.splice(Math.max(length - 1, 0));
    },
  };
  return stack;
}
