// What the status strip shows: the state of the full sync and the failure of the last one.

export enum SyncState {
  idle = 'idle',
  syncing = 'syncing',
  done = 'done',
}

export interface SyncStatus {
  readonly state: SyncState;
  /** The failure of the last full sync, or null. */
  readonly error: unknown;
  /** Records taken from the service so far by this full sync (its progress). */
  readonly received: number;
}

export const idleStatus: SyncStatus = Object.freeze({ state: SyncState.idle, error: null, received: 0 });
