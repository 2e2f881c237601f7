// App updates come through the service worker: a new build is a new worker that installs and takes
// over at once; the page then reloads once to run the new version.

export interface UpdateInfo {
  updateAvailable: boolean;
}

export interface AppUpdateService {
  checkForUpdate(): Promise<UpdateInfo>;
  performImmediateUpdate(): Promise<void>;
}

const workerUrl = '/sw.js';

export function createWebAppUpdate(
  nav: Navigator = navigator,
  location: Location = window.location,
): AppUpdateService {
  let registration: ServiceWorkerRegistration | undefined;
  return {
    async checkForUpdate() {
      if (!('serviceWorker' in nav)) return { updateAvailable: false };
      const hadController = nav.serviceWorker.controller !== null;
      registration = await nav.serviceWorker.register(workerUrl, { scope: '/' });
      if (hadController) {
        // A replaced controller means a new version now serves the page: run it.
        nav.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      }
      await registration.update().catch(() => {});
      return { updateAvailable: registration.waiting !== null };
    },
    async performImmediateUpdate() {
      registration?.waiting?.postMessage({ type: 'skip-waiting' });
    },
  };
}
