/** Whether the device has a network at all; a server that does not answer is another matter. */
export interface NetworkStatus {
  online(): boolean;
  /** Every change between online and offline; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The web view's own view of the network, which the phone shells' web views keep as well. */
export function createWindowNetwork(window: Window): NetworkStatus {
  return {
    online: () => window.navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

export interface FakeNetwork extends NetworkStatus {
  set(online: boolean): void;
}

export function createFakeNetwork(initiallyOnline = true): FakeNetwork {
  let current = initiallyOnline;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(online) {
      current = online;
      for (const listener of listeners) listener(online);
    },
  };
}
