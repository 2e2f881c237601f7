// Portrait only: the manifest asks for it when installed; a running page asks the screen, where the
// browser allows a lock at all (most only in fullscreen or installed mode). Refusals are expected.

export interface OrientationService {
  lockPortrait(): Promise<void>;
}

// A page in a browser tab is refused at once; asking anyway costs a round trip to the browser on
// every start.
const mayLock = () =>
  typeof document !== 'undefined' &&
  (document.fullscreenElement != null ||
    globalThis.matchMedia?.('(display-mode: standalone), (display-mode: fullscreen)').matches === true);

export const webOrientation: OrientationService = {
  async lockPortrait() {
    if (!mayLock()) return;
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Not allowed outside fullscreen/installed mode: the manifest's orientation covers that case.
    }
  },
};
