import type { AppPlugin } from '@capacitor/app';
import { detachable } from './pluginListener';

/** The device's events: the app going to the background and coming back, and addresses it is asked to open. */
export interface AppLifecycle {
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  /** An address the system handed to the app (an App Link or Universal Link of a tag); never in a browser. */
  onUrlOpen(listener: (url: string) => void): () => void;
}

/** Capacitor App's events. */
export function createNativeLifecycle(app: Pick<AppPlugin, 'addListener'>): AppLifecycle {
  return {
    onPause: (listener) => detachable(app.addListener('pause', listener)),
    onResume: (listener) => detachable(app.addListener('resume', listener)),
    onUrlOpen: (listener) => detachable(app.addListener('appUrlOpen', ({ url }) => listener(url))),
  };
}

/** A browser tab counts as paused while it is hidden. */
export function createBrowserLifecycle(document: Document): AppLifecycle {
  function onVisibility(hidden: boolean, listener: () => void) {
    const handler = () => {
      if (document.hidden === hidden) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  return {
    onPause: (listener) => onVisibility(true, listener),
    onResume: (listener) => onVisibility(false, listener),
    onUrlOpen: () => () => undefined,
  };
}

export interface FakeLifecycle extends AppLifecycle {
  pause(): void;
  resume(): void;
  openUrl(url: string): void;
}

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = { pause: new Set<() => void>(), resume: new Set<() => void>() };
  const urls = new Set<(url: string) => void>();
  const add = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    onPause: (listener) => add(listeners.pause, listener),
    onResume: (listener) => add(listeners.resume, listener),
    onUrlOpen: (listener) => add(urls, listener),
    pause: () => listeners.pause.forEach((listener) => listener()),
    resume: () => listeners.resume.forEach((listener) => listener()),
    openUrl: (url) => urls.forEach((listener) => listener(url)),
  };
}
