// The sync service of the process and its status, for the sync layer and the status strip. The
// service's code is a chunk of its own, fetched when the service is first asked for.
import type { SyncService } from '../../api/sync/syncService';
import type { SyncStatus } from '../../api/sync/syncStatus';
import { observable } from '../../utils/observable';
import { setLegacyUpgradeHandler } from './database';
import { settingsProvider } from './settings';

let service: Promise<SyncService> | null = null;

/** The one SyncService, made on first use and kept for the process. */
export function syncServiceInstance(): Promise<SyncService> {
  service ??= Promise.all([import('./syncServiceSetup'), settingsProvider.read()]).then(
    ([{ createAppSyncService }, settings]) => createAppSyncService(settings),
  );
  // A chunk that failed to load is asked for again next time.
  service.catch(() => {
    service = null;
  });
  return service;
}

// An old database that was upgraded must be reconciled with the service.
setLegacyUpgradeHandler(async () => (await syncServiceInstance()).forceMergeAllAccounts());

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
