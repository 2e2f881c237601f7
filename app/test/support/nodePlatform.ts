// The platform object of the Node tests, built like the browser's: in-memory preferences and secure
// store, the database and derivation workers in worker threads, one tab, a resumed lifecycle and fixed device facts;
// a device without camera, biometrics, browser or share sheet, whose clipboard takes and forgets.
import { type AppPlatform, type ComposedServices, createAppServices } from '../../src/app/appServices';
import { spawnDerivationWorker } from '../../src/crypto/derivationWorker';
import { spawnDatabaseWorker } from '../../src/db/databaseWorker';
import { appLinks } from '../../src/platform/appLinks';
import { loadMemoryPreferenceStore } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { MemoryStoragePersistence } from '../../src/platform/storagePersistence';
import { SoleTabLock } from '../../src/platform/tabLock';
import { provideAppServices } from '../../src/ui/providers/processServices';

/** The passcode's key at the least cost Argon2id takes: the tests type many passcodes. */
export const cheapKdf = { memoryKiB: 8, iterations: 1, parallelism: 1 };

async function createNodePlatform(overrides: Partial<AppPlatform> = {}): Promise<AppPlatform> {
  return {
    preferences: await loadMemoryPreferenceStore(),
    secureStore: new MemorySecureStore(),
    storagePersistence: new MemoryStoragePersistence(),
    generateMasterKey: async () => new Uint8Array(32).fill(7),
    passcodeKdfCost: cheapKdf,
    spawnDatabaseWorker,
    spawnDerivationWorker,
    databasePoolExists: async () => false,
    secureStoreExists: async () => false,
    tabLock: new SoleTabLock(),
    lifecycle: { current: () => 'resumed', subscribe: () => () => {} },
    locale: { currentLocale: async () => 'en-US' },
    packageInfo: { read: async () => ({ appName: 'Tavrin Key', version: '1.0.0', buildNumber: '1' }) },
    // Nothing listens there: a test that syncs passes the address of its own service.
    serviceOrigin: 'http://127.0.0.1:9',
    fetch: (input, init) => fetch(input, init),
    identity: null,
    clipboard: { writeText: async () => {}, readText: async () => '' },
    network: { online: true, subscribe: () => () => {} },
    systemBars: { apply: () => {} },
    biometrics: {
      canCheckBiometrics: async () => false,
      isDeviceSupported: async () => false,
      getAvailableBiometrics: async () => [],
      authenticate: async () => false,
      authenticateWithPrf: async () => false as const,
      stopAuthentication: async () => {},
    },
    cameraPermission: { request: async () => 'restricted' },
    createCameraScanner: () => {
      throw new Error('no camera in Node');
    },
    imagePicker: { pickImage: async () => null },
    openInBrowser: async () => {},
    shareLogs: async () => {},
    appLinks,
    haptic: () => {},
    startOver: () => {},
    startOverWithAccount: async () => {},
    carriedAccount: { mnemonic: async () => null, drop: async () => {} },
    ...overrides,
  };
}

/** What start-up does before the first screen: the services made and handed to the screens. */
export async function startNodeApp(overrides: Partial<AppPlatform> = {}): Promise<ComposedServices> {
  const services = createAppServices(await createNodePlatform(overrides));
  provideAppServices(services);
  return services;
}
