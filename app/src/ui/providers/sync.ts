// The sync service of the process and its status, for the sync layer and the status strip.
import { databaseSyncStore } from '../../api/sync/databaseSyncStore';
import { SyncService } from '../../api/sync/syncService';
import type { SyncStatus } from '../../api/sync/syncStatus';
import { TavrinClient } from '../../api/tavrinClient';
import { settingsProvider } from '../../app/settings';
import { mnemonicProvider } from '../../crypto/masterSecret';
import { observable } from '../../utils/observable';
import { databaseInstance, setLegacyUpgradeHandler } from './database';

let service: Promise<SyncService> | null = null;

/** The one SyncService, made on first use and kept for the process. */
export function syncServiceInstance(): Promise<SyncService> {
  service ??= settingsProvider.read().then(
    (settings) =>
      new SyncService({
        api: TavrinClient.instance.api,
        store: databaseSyncStore(databaseInstance()),
        generation: settings,
        mnemonicOf: (accountId) => mnemonicProvider(accountId).read(),
      }),
  );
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
