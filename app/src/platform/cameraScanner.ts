// The camera barcode scanner: the rear camera through getUserMedia, frames decoded on a worker,
// torch through the track's constraints, and pictures analysed by the same decoder.
import { transfer } from 'comlink';
import * as log from '../base/log';
import type { DecodedCode, QrDecodeWorkerApi } from '../workers/qrDecode.worker';
import { type SpawnedWorker, spawnWorker } from './workers';

export type ScannedCode = DecodedCode;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** One detection: the codes of one frame, and the size of the camera image they were found in. */
export interface BarcodeCapture {
  readonly codes: readonly ScannedCode[];
  readonly imageSize: Size;
}

export interface CameraScanner {
  readonly running: boolean;
  readonly hasTorch: boolean;
  /** Starts the camera into the preview element and begins detecting. */
  start(preview: HTMLVideoElement): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Called for every frame in which a code was found. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /** The codes in a picture; none when it could not be analysed. */
  analyzeImage(file: Blob): Promise<ScannedCode[] | null>;
}

/** Pause between two detections, so the decoder leaves the UI thread's frames alone. */
const DETECTION_TIMEOUT_MS = 50;
/** Frames are decoded at most this wide: enough for a code that fills part of the view. */
const MAX_DECODE_WIDTH = 1280;

let decoder: SpawnedWorker<QrDecodeWorkerApi> | null = null;

function decodeWorker(): SpawnedWorker<QrDecodeWorkerApi> {
  if (!decoder?.alive) {
    decoder = spawnWorker<QrDecodeWorkerApi>({
      web: () => new Worker(new URL('../workers/qrDecode.worker.ts', import.meta.url), { type: 'module' }),
      node: () => new URL('../workers/qrDecode.worker.ts', import.meta.url),
    });
  }
  return decoder;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebCameraScanner implements CameraScanner {
  #stream: MediaStream | null = null;
  #preview: HTMLVideoElement | null = null;
  #torch = false;
  #generation = 0;
  readonly #listeners = new Set<(capture: BarcodeCapture) => void>();

  get running(): boolean {
    return this.#stream !== null;
  }

  get hasTorch(): boolean {
    const track = this.#stream?.getVideoTracks()[0];
    return (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  }

  async start(preview: HTMLVideoElement): Promise<void> {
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
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async analyzeImage(file: Blob): Promise<ScannedCode[] | null> {
    try {
      return await decodeWorker().call((api) => api.decodeImage(file));
    } catch (error) {
      log.e('analyzeImage failed', error);
      return null;
    }
  }

  /** One decode at a time; frames that arrive meanwhile are skipped. */
  private async detectLoop(generation: number): Promise<void> {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) {
      log.e('no 2d canvas for camera frames');
      return;
    }
    while (generation === this.#generation) {
      const frame = this.grab(canvas, context);
      if (frame) {
        try {
          const codes = await decodeWorker().call((api) =>
            api.decodeFrame(transfer(frame, [frame.data.buffer])),
          );
          if (generation !== this.#generation) return;
          if (codes.length > 0) this.emit({ codes, imageSize: { width: frame.width, height: frame.height } });
        } catch (error) {
          log.e('frame decoding failed', error);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, DETECTION_TIMEOUT_MS));
    }
  }

  private grab(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): ImageData | null {
    const video = this.#preview;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
      return null;
    const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  private emit(capture: BarcodeCapture): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(capture);
      } catch (error) {
        log.e('detection listener failed', error);
      }
    }
  }
}

/** A scanner for one page. */
export function createCameraScanner(): CameraScanner {
  return new WebCameraScanner();
}
