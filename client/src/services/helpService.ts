import type { PageName } from '../navigation/screenNames';
import type { PageOptions } from '../navigation/pageStack';
import type { StateChange } from '../navigation/screenStateTypes';
import type { Timers } from '../platform/types';
import type { Unsubscribe } from '../shell/subscriptions';
import type { FrameState } from '../shell/rootStateTypes';
import { helpPage, isHelpSection } from './helpSections';

/** The help page comes this long after the section was entered, once the section is on screen. */
export const helpDelayMs = 400;
/** The local store key of the sections whose help was dismissed. */
export const helpViewedKey = 'helpViewed';

export interface HelpService {
  /** Opens the help of each section on its first visit; the service lives as long as the app. */
  init(): void;
  alreadyViewed(section: string): boolean;
  setAsViewed(section: string): void;
  showHelp(section: string): void;
  hideHelp(section: string): void;
}

export interface HelpServiceDeps {
  /** The app's values store (`Config`): the viewed list is kept there, mirrored into the local store. */
  config: {
    getTemp(name: string): unknown;
    setTemp(name: string, value: unknown, persist?: boolean): void;
  };
  timers: Timers;
  states: { onChange(listener: (change: StateChange) => void): Unsubscribe };
  root: Pick<FrameState, 'hideMenuBar' | 'showMenuBar'>;
  pageStack: {
    readonly pages: readonly { name: string }[];
    push(page: PageName, options?: PageOptions): Promise<boolean>;
    pop(): Promise<void>;
  };
  log?: (message: string, error: unknown) => void;
}

export function createHelpService({
  config,
  timers,
  states,
  root,
  pageStack,
  log = (message, error) => console.error(message, error),
}: HelpServiceDeps): HelpService {
  let subscribed = false;
  // A help page on the stack that its button has not dismissed yet.
  let showing = false;

  function viewed(): string[] {
    const stored = config.getTemp(helpViewedKey);
    return Array.isArray(stored) ? stored.filter((name): name is string => typeof name === 'string') : [];
  }

  const helpOnScreen = () => pageStack.pages.some((page) => page.name === helpPage);

  const service: HelpService = {
    init() {
      if (subscribed) return;
      subscribed = true;
      states.onChange(({ to }) => {
        // A new screen state takes every pushed page away, an undismissed help page too: the bar comes back.
        if (showing) {
          showing = false;
          root.showMenuBar();
        }
        if (isHelpSection(to.name)) service.showHelp(to.name);
      });
    },
    alreadyViewed: (section) => viewed().includes(section),
    setAsViewed(section) {
      const list = viewed();
      if (!list.includes(section)) config.setTemp(helpViewedKey, [...list, section], true);
    },
    showHelp(section) {
      if (service.alreadyViewed(section)) return;
      // Not cancelled when the member moves on meanwhile: the help then opens over the next screen.
      timers.setTimeout(() => {
        // Entering the section twice within the delay opens its help once.
        if (service.alreadyViewed(section) || helpOnScreen()) return;
        root.hideMenuBar();
        showing = true;
        pageStack.push(helpPage, { section, animation: 'lift' }).then(
          (pushed) => {
            if (pushed) return;
            showing = false;
            root.showMenuBar();
          },
          (error: unknown) => {
            showing = false;
            root.showMenuBar();
            log(`The help of ${section} could not be opened.`, error);
          },
        );
      }, helpDelayMs);
    },
    hideHelp(section) {
      showing = false;
      root.showMenuBar();
      service.setAsViewed(section);
      pageStack.pop().catch((error: unknown) => log(`The help of ${section} could not be closed.`, error));
    },
  };
  return service;
}
