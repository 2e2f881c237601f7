// The start-up sequence, strictly in order; no screen is shown before the root is rendered, and
// nothing here ever rejects to its caller.

import { e } from '../base/log';
import { L10n } from '../base/messages/l10n';
import type { PreferenceStore } from '../base/preferences';
import { type AppUpdateService, createWebAppUpdate } from '../platform/appUpdate';
import { type CrashReporter, localCrashReporter } from '../platform/crashReports';
import { appLogDirectory, initAppDocumentsDirectory } from '../platform/documentsDirectory';
import { finishStartOver } from '../platform/localData';
import { initLogger } from '../platform/logExport';
import { type OrientationService, webOrientation } from '../platform/orientation';
import { loadWebPreferenceStore } from '../platform/preferences';
import type { AppServices } from '../ui/providers/appServices';
import { provideAppServices } from '../ui/providers/processServices';
import { startRecoveryCheck } from '../ui/providers/storageRecovery';
import { showSuccessfulToast } from '../ui/widgets/toast/toasts';
import { type AppPlatform, createAppServices } from './appServices';
import { crashReporter, installCrashReporter } from './crashReporter';
import { createWebPlatform, lookForDatabasePool } from './webPlatform';

export interface StartupServices {
  /** Deletes the app's data when the user chose to start over; before anything opens it. */
  finishStartOver(): Promise<unknown>;
  /** Starts looking for the database's files, once; start-up asks before anything else waits on storage. */
  lookForDatabasePool(): Promise<boolean>;
  loadPreferences(): Promise<PreferenceStore>;
  /** The platform object the app's services are built from. */
  platform(preferences: PreferenceStore): AppPlatform;
  orientation: OrientationService;
  crashReporter: CrashReporter;
  appUpdate: AppUpdateService | null;
  /**
   * Loads the code of the interface and of its first screen; without a database there is no
   * account, so only the screen for that answer is loaded.
   */
  preloadFirstScreen(mayHaveAccount: boolean): Promise<void>;
  /** Renders the root, which hands the services to the screens. */
  render(services: AppServices): Promise<void>;
}

/** Writes an uncaught error and reports it as fatal; the page goes on. */
function handleUncaughtError(error: unknown): void {
  e('unhandled error', error);
  crashReporter().recordError(error, { fatal: true });
}

/** React's report of an error it caught while rendering. */
export function handleToolkitError(error: unknown, componentStack?: string): void {
  e(`React error report${componentStack ? `, in:${componentStack}` : ''}`, error);
  crashReporter().recordToolkitError(error, componentStack);
}

function installGlobalErrorHandlers(target: Window): void {
  target.addEventListener('error', (event) => {
    handleUncaughtError(event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    handleUncaughtError(event.reason);
    event.preventDefault();
  });
}

async function checkForUpdate(appUpdate: AppUpdateService): Promise<void> {
  try {
    const info = await appUpdate.checkForUpdate();
    if (info.updateAvailable) await appUpdate.performImmediateUpdate();
  } catch (error) {
    crashReporter().recordError(error, { fatal: false });
  }
}

export async function main(services: StartupServices): Promise<void> {
  try {
    await services.orientation.lockPortrait();
    installCrashReporter(services.crashReporter);
    await services.crashReporter.initialise();
    installGlobalErrorHandlers(window);
    await services.finishStartOver().catch((error: unknown) => e('start over failed', error));
    // Looked up beside the documents directory; only the database binding below waits for it.
    services.lookForDatabasePool().catch(() => {});
    await initAppDocumentsDirectory();
    // Lines are held until the writer's worker listens; nothing else waits for it.
    void initLogger(appLogDirectory());
    const preferences = await services.loadPreferences();
    // Builds every service (the database binds its worker and the tab lock) and starts opening the
    // database, so that the account list the root waits for is on its way before the root renders.
    // A fresh installation has no database to open: the root knows there is no account without it,
    // and the master secret is not made before the user asks for something that needs it.
    const appServices = createAppServices(services.platform(preferences));
    provideAppServices(appServices);
    const connection = appServices.database.connection;
    const mayHaveAccount = await connection.mayHoldRows();
    // Whether the database must be rebuilt is known with the opening; without one, at once. The
    // opening is not awaited: the key is there only once the passcode has unwrapped it.
    const recoveryCheck = startRecoveryCheck();
    if (mayHaveAccount) void connection.prepare();
    else await recoveryCheck;
    await services.preloadFirstScreen(mayHaveAccount).catch(() => {});
    await services.render(appServices);
    // The derivation worker starts once the first screen is up, before any key is asked for.
    appServices.derivation.start();
    // Asked again at every start until the browser grants it (it may, once the app is installed).
    if (mayHaveAccount) void appServices.storage.request();
    if (services.appUpdate?.takeUpdatedNotice()) showSuccessfulToast(L10n.current.appUpdated);
    if (services.appUpdate) await checkForUpdate(services.appUpdate);
  } catch (error) {
    handleUncaughtError(error);
  }
}

export const webStartupServices = (
  render: (services: AppServices) => Promise<void>,
  preloadFirstScreen: (mayHaveAccount: boolean) => Promise<void>,
  production: boolean,
): StartupServices => ({
  finishStartOver,
  lookForDatabasePool,
  loadPreferences: () => loadWebPreferenceStore(),
  platform: createWebPlatform,
  orientation: webOrientation,
  crashReporter: localCrashReporter,
  appUpdate: production ? createWebAppUpdate() : null,
  preloadFirstScreen,
  render,
});
