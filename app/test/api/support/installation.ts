// One installation of the app for sync tests: its own encrypted database on the real engine (in a
// worker thread), its own secure store and settings, and a SyncService talking to the service.

import type { FetchFunction } from '../../../src/api/http/httpClient';
import { databaseSyncStore } from '../../../src/api/sync/databaseSyncStore';
import { SyncService, type SyncServiceOptions } from '../../../src/api/sync/syncService';
import type { SyncStore } from '../../../src/api/sync/syncStore';
import { TavrinClient } from '../../../src/api/tavrinClient';
import { openText, sealText } from '../../../src/crypto/itemEncryption';
import { spawnDatabaseWorker } from '../../../src/db/databaseWorker';
import { TavrinDatabase } from '../../../src/db/tavrinDatabase';
import { addImportedAccount } from '../../../src/domain/accounts';
import { Items } from '../../../src/domain/items';
import type { AccountId } from '../../../src/model/ids';
import { SoleTabLock } from '../../../src/platform/tabLock';
import { deriveSecretsByMnemonic } from '../../support/derivation';

let installations = 0;

export interface InstallationOptions {
  readonly baseUrl: string;
  /** Wraps the database side of the engine (to inject failures). */
  readonly wrapStore?: (store: SyncStore) => SyncStore;
  /** Stored sync generation; 2 (current) unless given. */
  readonly generation?: number | null;
  readonly retryPauseMs?: number;
  /** The HTTP transport (to watch what goes over the wire); the real fetch by default. */
  readonly fetch?: FetchFunction;
  /** Timings of the event streams. */
  readonly liveUpdates?: SyncServiceOptions['liveUpdates'];
}

export class Installation {
  readonly masterSecret = (++installations).toString(16).padStart(2, '0').repeat(32);
  /** The secure store: account id → mnemonic encrypted with the master secret. */
  readonly secureStore = new Map<string, string>();
  readonly settings: { syncServiceVersion: number | null };
  readonly db: TavrinDatabase;
  readonly sync: SyncService;
  /** The item changes of the screens: upload first, then the local write. */
  readonly items: Items;

  constructor(options: InstallationOptions) {
    this.settings = { syncServiceVersion: options.generation === undefined ? 2 : options.generation };
    this.db = new TavrinDatabase({
      masterSecret: async () => this.masterSecret,
      spawnWorker: spawnDatabaseWorker,
      tabLock: new SoleTabLock(),
      onLegacyUpgrade: () => {},
    });
    const store = databaseSyncStore(this.db);
    this.sync = new SyncService({
      api: new TavrinClient({
        baseUrl: options.baseUrl,
        fetch: options.fetch ?? fetch,
        identity: null,
        currentLocale: () => 'en-US',
      }).api,
      store: options.wrapStore ? options.wrapStore(store) : store,
      generation: this.settings,
      mnemonicOf: async (accountId) => {
        const encrypted = this.secureStore.get(accountId);
        return encrypted === undefined ? null : openText(this.masterSecret, encrypted);
      },
      deriveAccountSecret: deriveSecretsByMnemonic,
      retryPauseMs: options.retryPauseMs ?? 20,
      doneDisplayMs: 0,
      liveUpdates: options.liveUpdates ?? { retryPauseMs: 50 },
    });
    this.items = new Items(
      async () => this.sync,
      () => this.db.secretItemDao,
    );
  }

  importAccount(mnemonic: string): Promise<AccountId> {
    return addImportedAccount(
      {
        rows: this.db.accountDao,
        secrets: {
          seal: sealText,
          store: async (accountId, sealed) => void this.secureStore.set(accountId, sealed),
          recordIdentity: async () => {},
        },
        masterSecret: async () => this.masterSecret,
      },
      mnemonic,
    );
  }
}
