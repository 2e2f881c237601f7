// App updates come through the service worker: a new build is a new worker that installs and takes
// over at once; the page then reloads once to run the new version, and says so once it runs it.

export interface UpdateInfo {
  updateAvailable: boolean;
}

export interface AppUpdateService {
  checkForUpdate(): Promise<UpdateInfo>;
  performImmediateUpdate(): Promise<void>;
  /** Whether this start runs a version that has just taken over; true once per update. */
  takeUpdatedNotice(): boolean;
}

const workerUrl = '/sw.js';
// Survives the reload in this tab only: a later start of the app says nothing.
const updatedMarker = 'tavrin.appUpdated';

export function createWebAppUpdate(
  nav: Navigator = navigator,
  location: Location = window.location,
  session: Storage = sessionStorage,
): AppUpdateService {
  let registration: ServiceWorkerRegistration | undefined;
  // Listened for from the first moment: the browser looks for a new worker on every navigation,
  // and one may take over before start-up asks. A first install (no controller yet) is no update.
  if ('serviceWorker' in nav && nav.serviceWorker.controller !== null) {
    nav.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        // A replaced controller means a new version now serves the page: run it, and say so.
        session.setItem(updatedMarker, '1');
        location.reload();
      },
      { once: true },
    );
  }
  return {
    async checkForUpdate() {
      if (!('serviceWorker' in nav)) return { updateAvailable: false };
      registration = await nav.serviceWorker.register(workerUrl, { scope: '/' });
      await registration.update().catch(() => {});
      return { updateAvailable: registration.waiting !== null };
    },
    async performImmediateUpdate() {
      registration?.waiting?.postMessage({ type: 'skip-waiting' });
    },
    takeUpdatedNotice() {
      const updated = session.getItem(updatedMarker) !== null;
      session.removeItem(updatedMarker);
      return updated;
    },
  };
}
