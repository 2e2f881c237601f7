// The sync service of the process and its status, for the sync layer and the status strip. The
// service's code is a chunk of its own, fetched when the service is first asked for.
import type { SyncService } from '../../api/sync/syncService';
import type { SyncStatus } from '../../api/sync/syncStatus';
import { observable } from '../../utils/async/observable';
import { appServices } from './processServices';

/** The one SyncService of the process, made on first use. */
export function syncServiceInstance(): Promise<SyncService> {
  return appServices().sync();
}

export interface SyncServiceValue {
  readonly service: SyncService;
  readonly status: SyncStatus;
}

/** The service and its current status, delivered again on every status change. */
export const syncServiceProvider = observable<SyncServiceValue>(
  async (ctx) => {
    const sync = await syncServiceInstance();
    ctx.onCleanup(sync.onStatusChange((status) => ctx.set({ service: sync, status })));
    return { service: sync, status: sync.status };
  },
  { keepAlive: true },
);
