// The platform object of the browser: every platform service by its web implementation.
import { PreferenceKeys, type PreferenceStore } from '../base/preferences';
import { spawnDerivationWorker } from '../crypto/derivationWorker';
import { spawnDatabaseWorker } from '../db/databaseWorker';
import { databasePoolDirectory } from '../db/protocol';
import { appLinks } from '../platform/appLinks';
import { webBiometrics } from '../platform/biometrics';
import { openInAppBrowser } from '../platform/browserOpener';
import { webCameraPermission } from '../platform/camera';
import { createCameraScanner } from '../platform/cameraScanner';
import { carryAccount, webCarriedAccount } from '../platform/carriedAccount';
import { webClipboard } from '../platform/clipboard';
import { opfsDirectoryExists } from '../platform/fileSystem';
import { webImagePicker } from '../platform/imagePicker';
import { createWebLifecycleSource } from '../platform/lifecycle';
import { markStartOver } from '../platform/localData';
import { webLocale } from '../platform/locale';
import { shareLogs } from '../platform/logExport';
import { webNetwork } from '../platform/network';
import { webPackageInfo } from '../platform/packageInfo';
import { IndexedDbSecureStore, secureStoreExists } from '../platform/secureStore';
import { webStoragePersistence } from '../platform/storagePersistence';
import { webSystemBars } from '../platform/systemBars';
import { SoleTabLock, WebTabLock } from '../platform/tabLock';
import type { AppPlatform } from './appServices';

declare global {
  interface ImportMetaEnv {
    /** The service's origin, built in; the page's own origin when not given. */
    readonly VITE_TAVRIN_API_BASE_URL?: string;
  }
}

let poolLookup: Promise<boolean> | null = null;

/**
 * Looks for the database worker's file pool, once per page; start-up asks early so that the answer
 * is there when the root needs it (a lookup waits on the browser, one step at a time).
 */
export function lookForDatabasePool(): Promise<boolean> {
  const hasOpfs = typeof navigator.storage?.getDirectory === 'function';
  poolLookup ??= hasOpfs ? opfsDirectoryExists(databasePoolDirectory) : Promise.resolve(true);
  return poolLookup;
}

export function createWebPlatform(preferences: PreferenceStore): AppPlatform {
  return {
    preferences,
    secureStore: new IndexedDbSecureStore(),
    storagePersistence: webStoragePersistence,
    spawnDatabaseWorker,
    spawnDerivationWorker,
    databasePoolExists: lookForDatabasePool,
    secureStoreExists: () => secureStoreExists(),
    tabLock: 'locks' in navigator ? new WebTabLock() : new SoleTabLock(),
    lifecycle: createWebLifecycleSource(),
    locale: webLocale,
    packageInfo: webPackageInfo,
    serviceOrigin: import.meta.env.VITE_TAVRIN_API_BASE_URL || location.origin,
    fetch: (input, init) => fetch(input, init),
    // Browsers do not let a page set "User-Agent"; a native shell passes its identity here.
    identity: null,
    clipboard: webClipboard,
    network: webNetwork,
    systemBars: webSystemBars,
    // One WebAuthn credential per installation, its id kept among the preferences.
    biometrics: webBiometrics({
      get: () => preferences.getString(PreferenceKeys.biometricCredentialId),
      set: (id) => preferences.setString(PreferenceKeys.biometricCredentialId, id),
    }),
    cameraPermission: webCameraPermission,
    createCameraScanner,
    imagePicker: webImagePicker,
    openInBrowser: openInAppBrowser,
    shareLogs,
    appLinks,
    haptic: () => void navigator.vibrate?.(40),
    startOver: () => {
      markStartOver();
      location.replace('/sign-in');
    },
    startOverWithAccount: async (mnemonic) => {
      await carryAccount(mnemonic);
      markStartOver({ keepCarriedAccount: true });
      location.replace('/sign-in');
    },
    carriedAccount: webCarriedAccount,
  };
}
