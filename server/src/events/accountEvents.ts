// Who waits for an account's new records on this instance. The store tells of every record stored
// by any instance (PostgreSQL LISTEN/NOTIFY, in-process on SQLite); this fans it out to the event
// streams of that account only.
import type { Store } from '../store/store.ts';

export interface AccountEvents {
  /** Calls `listener` whenever a record of the account has been stored; returns the unsubscribe. */
  subscribe(accountId: string, listener: () => void): () => void;
  close(): void;
}

export function accountEvents(store: Store): AccountEvents {
  const listeners = new Map<string, Set<() => void>>();
  const stopWatching = store.watchRecords((accountId) => {
    for (const listener of listeners.get(accountId) ?? []) listener();
  });
  return {
    subscribe(accountId, listener) {
      let own = listeners.get(accountId);
      if (own === undefined) {
        own = new Set();
        listeners.set(accountId, own);
      }
      own.add(listener);
      return () => {
        own.delete(listener);
        if (own.size === 0) listeners.delete(accountId);
      };
    },
    close: stopWatching,
  };
}
