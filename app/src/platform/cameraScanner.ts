// The camera barcode scanner: the rear camera through getUserMedia, frames decoded on a worker,
// torch through the track's constraints, and pictures analysed by the same decoder.
import { Listeners } from '../base/listeners';
import * as log from '../base/log';
import type { DecodedCode } from '../workers/qrDecode.worker';
import { CameraFrameDecoder, qrDecodeWorker } from './cameraFrameDecoder';
import type { Rect, Size } from './scanFrameRegion';

export type ScannedCode = DecodedCode;
export type { Rect, Size };

/** One detection: the codes of one frame, and the size of the camera image they were found in. */
export interface BarcodeCapture {
  readonly codes: readonly ScannedCode[];
  readonly imageSize: Size;
}

export interface CameraScanner {
  readonly running: boolean;
  readonly hasTorch: boolean;
  /**
   * Starts the camera into the preview element and begins detecting, around the scan window
   * (in the preview's coordinates) that `scanWindow` gives for each frame; everywhere without one.
   */
  start(preview: HTMLVideoElement, scanWindow?: () => Rect | null): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Called for every frame in which a code was found. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /** The codes in a picture; none when it could not be analysed. */
  analyzeImage(file: Blob): Promise<ScannedCode[] | null>;
}

/** Pause between two detections, so the decoder leaves the UI thread's frames alone. */
const DETECTION_TIMEOUT_MS = 50;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebCameraScanner implements CameraScanner {
  #stream: MediaStream | null = null;
  #preview: HTMLVideoElement | null = null;
  #scanWindow: () => Rect | null = () => null;
  #torch = false;
  #generation = 0;
  readonly #listeners = new Listeners<BarcodeCapture>();

  get running(): boolean {
    return this.#stream !== null;
  }

  get hasTorch(): boolean {
    const track = this.#stream?.getVideoTracks()[0];
    return (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  }

  async start(preview: HTMLVideoElement, scanWindow: () => Rect | null = () => null): Promise<void> {
    if (this.#stream) return;
    const generation = ++this.#generation;
    // The rear camera as a preference: an exact constraint fails on devices that have only one.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    if (generation !== this.#generation || this.#stream) {
      // Stopped (or started again) while the camera was opening: do not leave it on.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    this.#preview = preview;
    this.#scanWindow = scanWindow;
    this.#torch = false;
    preview.srcObject = stream;
    preview.muted = true;
    preview.playsInline = true;
    await preview
      .play()
      .catch((error: unknown) => log.w(`camera preview did not start: ${log.errorText(error)}`));
    void this.detectLoop(generation);
  }

  async stop(): Promise<void> {
    this.#generation++;
    const stream = this.#stream;
    this.#stream = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    if (this.#preview) this.#preview.srcObject = null;
    this.#preview = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch) return;
    const next = !this.#torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.#torch = next;
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    return this.#listeners.subscribe((capture) => {
      try {
        listener(capture);
      } catch (error) {
        log.e('detection listener failed', error);
      }
    });
  }

  async analyzeImage(file: Blob): Promise<ScannedCode[] | null> {
    try {
      return await qrDecodeWorker().call((api) => api.decodeImage(file));
    } catch (error) {
      log.e('analyzeImage failed', error);
      return null;
    }
  }

  /** One decode at a time; frames that arrive meanwhile are skipped. */
  private async detectLoop(generation: number): Promise<void> {
    const decoder = new CameraFrameDecoder();
    while (generation === this.#generation) {
      const video = this.#preview;
      if (video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const imageSize = { width: video.videoWidth, height: video.videoHeight };
        const previewSize = { width: video.clientWidth, height: video.clientHeight };
        try {
          const codes = await decoder.decode(video, imageSize, previewSize, this.#scanWindow());
          if (generation !== this.#generation) return;
          if (codes.length > 0) this.emit({ codes, imageSize });
        } catch (error) {
          log.e('frame decoding failed', error);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, DETECTION_TIMEOUT_MS));
    }
  }

  private emit(capture: BarcodeCapture): void {
    this.#listeners.notify(capture);
  }
}

/** A scanner for one page. */
export function createCameraScanner(): CameraScanner {
  return new WebCameraScanner();
}
