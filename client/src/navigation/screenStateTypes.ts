import type { ParamValue, StateParams } from './screenNames';
import type { Unsubscribe } from '../shell/subscriptions';

export interface GoOptions {
  /** Enter the state afresh, with new controllers, even when it is the current state. */
  reload?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

/** A screen state as it was entered: its name and parameters. */
export interface StateEntry {
  name: string;
  params: StateParams;
}

export interface StateChange {
  to: StateEntry;
  /** Undefined at the first change. */
  from: StateEntry | undefined;
}

export interface ScreenStates {
  /** The current state and its parameters, for every page to see. */
  readonly current: {
    readonly name: string | undefined;
    readonly params: StateParams;
    /** What the state's resolvers fetched before its controllers were created. */
    readonly resolved: Readonly<Record<string, unknown>>;
  };
  /**
   * Goes to a state; resolves whether the state was entered. Never rejects: a state that does not exist or
   * a screen whose code could not be loaded is logged and leaves the current screen as it is.
   */
  go(name: string, params?: Readonly<Record<string, ParamValue>>, options?: GoOptions): Promise<boolean>;
  /** The key of the view at `depth`: a new one each time the state shown there is entered. */
  viewKey(depth: number): number;
  /** Runs `listener` after every completed change of state, until the returned function is called. */
  onChange(listener: (change: StateChange) => void): Unsubscribe;
  /** The first navigation: the entry address carries an empty route, which falls back to `loading`. */
  start(href: string): Promise<void>;
}
