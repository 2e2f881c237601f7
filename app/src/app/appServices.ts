// The composition root: every service of the app built from one platform object, in the browser,
// in Node for tests, or in a native shell. Nothing else chooses an implementation: the screens get
// the platform's services from here.

import type { AppIdentity } from '../api/http/headerInterceptor';
import type { FetchFunction } from '../api/http/httpClient';
import { serviceClock } from '../api/http/serviceClock';
import type { SyncService } from '../api/sync/syncService';
import type { TavrinApi } from '../api/tavrinApi';
import * as log from '../base/log';
import { storageMessages } from '../base/messages/storageMessages';
import { PreferenceKeys, type PreferenceStore } from '../base/preferences';
import { accountIdentityFromSecret, identityCheck } from '../crypto/accountIdentity';
import { AccountIdentityChecks } from '../crypto/accountIdentityChecks';
import { AccountMnemonics } from '../crypto/accountMnemonics';
import { createDerivation, type Derivation, type SpawnDerivationWorker } from '../crypto/derivation';
import type { PasscodeKdfCost } from '../crypto/keyWrapping';
import { type GenerateMasterKey, MasterSecretStore } from '../crypto/masterSecret';
import type { SpawnDatabaseWorker } from '../db/connection';
import { TavrinDatabase } from '../db/tavrinDatabase';
import { Accounts } from '../domain/accounts';
import { Items } from '../domain/items';
import { createNewItem } from '../domain/newItem';
import { ForgottenPasscode } from '../domain/passcode/forgottenPasscode';
import { Passcode } from '../domain/passcode/passcode';
import type { ThrottleClocks } from '../domain/passcode/passcodeThrottle';
import { Reveal } from '../domain/reveal';
import { Settings } from '../domain/settings';
import { StorageKeeping } from '../domain/storage/storageKeeping';
import { StorageRecovery } from '../domain/storage/storageRecovery';
import type { LifecycleSource } from '../platform/lifecycle';
import type { LocaleService } from '../platform/locale';
import type { PackageInfoService } from '../platform/packageInfo';
import type { SecureStore } from '../platform/secureStore';
import type { StoragePersistence } from '../platform/storagePersistence';
import type { TabLock } from '../platform/tabLock';
import type { AppServices, DeviceServices } from '../ui/providers/appServices';
import { createApprovals } from './approvals';

export interface AppPlatform extends DeviceServices {
  /** The loaded preference store. */
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly storagePersistence: StoragePersistence;
  /** The native component's generator when not given. */
  readonly generateMasterKey?: GenerateMasterKey;
  /** The app's own cost of the passcode's key when not given (tests go cheaper). */
  readonly passcodeKdfCost?: PasscodeKdfCost;
  readonly spawnDatabaseWorker: SpawnDatabaseWorker;
  readonly spawnDerivationWorker: SpawnDerivationWorker;
  /** Whether the database worker's file pool exists; asked at most once. */
  readonly databasePoolExists: () => Promise<boolean>;
  /** Whether the secure store exists, asked without making it; at most once. */
  readonly secureStoreExists: () => Promise<boolean>;
  readonly tabLock: TabLock;
  readonly lifecycle: LifecycleSource;
  readonly locale: LocaleService;
  readonly packageInfo: PackageInfoService;
  /** The service's origin, without a path. */
  readonly serviceOrigin: string;
  readonly fetch: FetchFunction;
  /** Null where the platform does not let the app set "User-Agent". */
  readonly identity: AppIdentity | null;
}

/** The passcode pause's clocks: monotonic while running, the device's corrected by the service's. */
const throttleClocks: ThrottleClocks = {
  monotonic: () => performance.now(),
  device: () => Date.now(),
  serviceOffset: () => (serviceClock.hasLearned() ? serviceClock.offsetMs() : null),
  onServiceOffset: (listener) => serviceClock.onLearned(listener),
};

/** The services, with the master secret store that only the composition and tests hold. */
export interface ComposedServices extends AppServices {
  readonly masterSecret: MasterSecretStore;
  readonly database: TavrinDatabase;
  readonly derivation: Derivation;
}

export function createAppServices(platform: AppPlatform): ComposedServices {
  const { preferences } = platform;
  const settings = new Settings(preferences);

  const derivation = createDerivation(platform.spawnDerivationWorker);
  const masterSecret = new MasterSecretStore({
    secureStore: platform.secureStore,
    preferences,
    generateMasterKey: platform.generateMasterKey,
    passcodeKdfCost: platform.passcodeKdfCost,
    // Off the UI thread: 64 MiB and three passes would freeze the keypad.
    passcodeHash: derivation.passcodeHash,
  });
  const mnemonics = new AccountMnemonics(platform.secureStore, () => masterSecret.secret.read());
  const identityChecks = new AccountIdentityChecks(platform.secureStore, async (mnemonic) =>
    identityCheck(accountIdentityFromSecret(await derivation.deriveSecretsByMnemonic(mnemonic)).publicKey),
  );
  // Accounts stored before the identity checks existed get theirs once their mnemonics open.
  masterSecret.onChange(() => {
    if (!masterSecret.isOpen) return;
    mnemonics
      .storedAccountIds()
      .then((ids) => identityChecks.fillIn(ids, (accountId) => mnemonics.mnemonic(accountId)))
      .catch((error: unknown) => log.w(`identity checks not filled in: ${log.errorText(error)}`));
  });

  const apiOnce = onceUntilFailure(
    (): Promise<TavrinApi> => import('./syncSetup').then((setup) => setup.createApi(platform)),
  );

  const syncOnce = onceUntilFailure(
    (): Promise<SyncService> =>
      Promise.all([import('./syncSetup'), apiOnce()]).then(([setup, remote]) =>
        setup.createSyncService({ api: remote, database, mnemonics, settings, derivation }),
      ),
  );

  // An old database that was upgraded must be reconciled with the service, whenever it is opened:
  // at start-up, before any screen has asked for the sync service.
  const mergeAfterLegacyUpgrade = () => {
    syncOnce()
      .then((service) => service.forceMergeAllAccounts())
      .catch((error: unknown) => log.e('force merge after upgrade failed', error));
  };

  // The file is keyed with the master secret, whose first generation sets the preference before any
  // opening; the unencrypted file of older versions needs no secret but, like every file of the
  // database, lives in the worker's pool. So with neither, no database exists yet, unless the secure
  // store outlived both: its mnemonics are then restored into a new database.
  const filesMayExist = async () =>
    preferences.getBool(PreferenceKeys.masterPrivateKeyHasGenerated) === true ||
    (await platform.databasePoolExists()) ||
    platform.secureStoreExists();

  const database = new TavrinDatabase({
    masterSecret: () => masterSecret.secret.read(),
    spawnWorker: platform.spawnDatabaseWorker,
    tabLock: platform.tabLock,
    onLegacyUpgrade: mergeAfterLegacyUpgrade,
    filesMayExist,
  });

  // The cipher code is loaded when a mnemonic is sealed or an older release's passcode checked.
  const cipher = () => import('../crypto/itemEncryption');

  // While locked nothing else speaks to the service: a pause asks it for its clock (see the throttle).
  const learnServiceClock = () =>
    serviceClock
      .observing(platform.fetch)(`${platform.serviceOrigin}/health`, {})
      .catch((error: unknown) => log.w(`service clock not learned: ${log.errorText(error)}`));

  const passcodeOnce = onceUntilFailure(async (): Promise<Passcode> => {
    const passcode = await Passcode.load({
      // The record is written only after the master secret, whose first wrapping sets the preference.
      recordMayExist: filesMayExist,
      secureStore: platform.secureStore,
      preferences,
      masterSecret,
      decrypt: async (secret, encrypted) => (await cipher()).openText(secret, encrypted),
      clocks: throttleClocks,
    });
    if (passcode.failures > 0 && !serviceClock.hasLearned()) void learnServiceClock();
    return passcode;
  });

  // Locking closes the database, whose worker holds the file's key, and drops the master secret, unless
  // biometrics are to reopen it in this run without a PRF copy (a check that proves presence only
  // cannot unwrap it); both come back at the next unlock, and whatever waits on them (sync
  // included) waits till then.
  const lock = async ({ keepForBiometrics }: { keepForBiometrics: boolean }) => {
    if (!keepForBiometrics || (await masterSecret.hasPrfSeal())) await masterSecret.lock();
    await database.connection.close();
  };

  const storage = new StorageKeeping(platform.storagePersistence);
  const accounts = new Accounts({
    database,
    keepStorage: () => void storage.request(),
    masterSecret: () => masterSecret.secret.read(),
    secrets: {
      // The cipher code is loaded on the first account creation, not with the app.
      seal: async (secret, mnemonic) => (await cipher()).sealText(secret, mnemonic),
      store: (accountId, sealed) => mnemonics.store(accountId, sealed),
      recordIdentity: (accountId, mnemonic) => identityChecks.record(accountId, mnemonic),
    },
    settings: async () => settings,
    sync: syncOnce,
  });
  const items = new Items(syncOnce, () => database.secretItemDao);
  const recovery = new StorageRecovery({
    connection: database.connection,
    mnemonics,
    rows: () => database.accountDao,
    settings: async () => settings,
    restoredName: (position) => storageMessages().restoredAccountName(position),
    downloadAll: () => {
      syncOnce()
        .then((service) => service.syncAll())
        .catch((error: unknown) => log.e('download after the rebuild failed', error));
    },
  });
  const mnemonicOf = (accountId: string) => mnemonics.mnemonic(accountId);
  const reveal = new Reveal({ mnemonicOf, ...derivation });

  const approvals = createApprovals({
    reveal,
    database,
    api: apiOnce,
    sync: syncOnce,
    haptic: () => platform.haptic(),
  });

  const services: ComposedServices = {
    preferences,
    settings,
    masterSecret,
    mnemonic: mnemonicOf,
    database,
    derivation,
    passcode: passcodeOnce,
    lock,
    biometricSecret: masterSecret,
    forgottenPasscode: new ForgottenPasscode({
      accountOf: (mnemonic) => identityChecks.accountOf(mnemonic),
      storedAccountIds: () => mnemonics.storedAccountIds(),
      startOverWith: (mnemonic) => platform.startOverWithAccount(mnemonic),
    }),
    accounts,
    items,
    createNewItem: (fields, strength) =>
      createNewItem(fields, strength, {
        activeAccount: () => accounts.active(),
        mnemonicOf,
        create: (item) => items.create(item),
      }),
    reveal,
    storage,
    recovery,
    approvals,
    requests: onceUntilFailure(() =>
      import('./requestDispatch').then((dispatch) => dispatch.createRequestDispatcher(services)),
    ),
    sync: syncOnce,
    api: apiOnce,
    lifecycle: platform.lifecycle,
    locale: platform.locale,
    packageInfo: platform.packageInfo,
    device: platform,
  };
  return services;
}

/**
 * The first call's promise, shared by every later call; one that fails (a chunk that did not
 * load, an unreadable store) is made again on the next call.
 */
function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      const made = make();
      pending = made;
      made.catch(() => {
        if (pending === made) pending = null;
      });
    }
    return pending;
  };
}
