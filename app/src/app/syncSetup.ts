// The remote API and the sync engine, wired to the database and the secure store. A chunk of its
// own, loaded on first use: the engine, the item encryption and the API client are not needed
// for a first screen.
import { databaseSyncStore } from '../api/sync/databaseSyncStore';
import { type SyncGenerationStore, SyncService } from '../api/sync/syncService';
import type { TavrinApi } from '../api/tavrinApi';
import { TavrinClient } from '../api/tavrinClient';
import type { AccountMnemonics } from '../crypto/accountMnemonics';
import type { Derivation } from '../crypto/derivation';
import type { TavrinDatabase } from '../db/tavrinDatabase';
import type { AppPlatform } from './appServices';

export function createApi(platform: AppPlatform): TavrinApi {
  return new TavrinClient({
    baseUrl: platform.serviceOrigin,
    fetch: platform.fetch,
    identity: platform.identity,
    currentLocale: () => platform.locale.currentLocale(),
  }).api;
}

export function createSyncService(parts: {
  api: TavrinApi;
  database: TavrinDatabase;
  mnemonics: AccountMnemonics;
  settings: SyncGenerationStore;
  derivation: Derivation;
}): SyncService {
  return new SyncService({
    api: parts.api,
    store: databaseSyncStore(parts.database),
    generation: parts.settings,
    mnemonicOf: (accountId) => parts.mnemonics.mnemonic(accountId),
    deriveAccountSecret: (mnemonic) => parts.derivation.deriveSecretsByMnemonic(mnemonic),
  });
}
