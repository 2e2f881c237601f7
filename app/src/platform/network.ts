// Whether the device has a network: the browser's online flag and its online/offline events.

export interface NetworkService {
  readonly online: boolean;
  /** Calls the listener on every change; returns its unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const webNetwork: NetworkService = {
  get online() {
    return globalThis.navigator?.onLine ?? true;
  },
  subscribe(listener) {
    globalThis.addEventListener?.('online', listener);
    globalThis.addEventListener?.('offline', listener);
    return () => {
      globalThis.removeEventListener?.('online', listener);
      globalThis.removeEventListener?.('offline', listener);
    };
  },
};
