// The app's sync service wired to its client, database and secure store. Loaded on first use (see
// sync.ts): the engine, the item encryption and the API client are not needed for a first screen.
import { databaseSyncStore } from '../../api/sync/databaseSyncStore';
import { type SyncGenerationStore, SyncService } from '../../api/sync/syncService';
import { TavrinClient } from '../../api/tavrinClient';
import { mnemonicProvider } from '../../crypto/masterSecret';
import { databaseInstance } from './database';

export function createAppSyncService(generation: SyncGenerationStore): SyncService {
  return new SyncService({
    api: TavrinClient.instance.api,
    store: databaseSyncStore(databaseInstance()),
    generation,
    mnemonicOf: (accountId) => mnemonicProvider(accountId).read(),
  });
}
