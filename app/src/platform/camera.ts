// The camera permission. The web grants it through the first getUserMedia call, so asking means
// opening the rear camera once and closing it again at once.

export type CameraPermissionStatus = 'granted' | 'denied' | 'restricted';

export interface CameraPermissionService {
  /** Asks for the camera; "restricted" when the device has none or the page may not use one. */
  request(): Promise<CameraPermissionStatus>;
}

export const webCameraPermission: CameraPermissionService = {
  async request() {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    try {
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'SecurityError') {
        return 'restricted';
      }
      return 'denied';
    }
  },
};
