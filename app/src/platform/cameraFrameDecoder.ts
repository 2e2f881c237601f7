// Camera frames to codes: the frame's decode region drawn (scaled) into a canvas of its own, its
// pixels moved to the QR worker, and the corners found mapped back into the frame's pixels.
import { transfer } from 'comlink';
import type { DecodedCode, QrDecodeWorkerApi } from '../workers/qrDecode.worker';
import { decodeRegion, type Rect, type Size } from './scanFrameRegion';
import { type SpawnedWorker, spawnWorker } from './workers';

let decoder: SpawnedWorker<QrDecodeWorkerApi> | null = null;

/** The QR worker, shared by camera frames and pictures; a worker that died is replaced. */
export function qrDecodeWorker(): SpawnedWorker<QrDecodeWorkerApi> {
  if (!decoder?.alive) {
    decoder = spawnWorker<QrDecodeWorkerApi>({
      web: () => new Worker(new URL('../workers/qrDecode.worker.ts', import.meta.url), { type: 'module' }),
      node: () => new URL('../workers/qrDecode.worker.ts', import.meta.url),
    });
  }
  return decoder;
}

export class CameraFrameDecoder {
  readonly #canvas = document.createElement('canvas');
  readonly #context = this.#canvas.getContext('2d', { willReadFrequently: true });

  /**
   * The codes in one frame of `source` (`image` pixels), looked for around `window` (in the
   * coordinates of a preview of size `preview`); corners in the frame's pixels.
   */
  async decode(
    source: CanvasImageSource,
    image: Size,
    preview: Size | null,
    window: Rect | null,
  ): Promise<DecodedCode[]> {
    const context = this.#context;
    if (!context) throw new Error('no 2d canvas for camera frames');
    const { source: from, scale } = decodeRegion(image, preview, window);
    const width = Math.max(1, Math.round(from.width * scale));
    const height = Math.max(1, Math.round(from.height * scale));
    if (this.#canvas.width !== width || this.#canvas.height !== height) {
      this.#canvas.width = width;
      this.#canvas.height = height;
    }
    context.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    const codes = await qrDecodeWorker().call((api) =>
      api.decodeFrame(transfer({ pixels: frame.data.buffer, width, height }, [frame.data.buffer])),
    );
    const sx = from.width / width;
    const sy = from.height / height;
    return codes.map((code) => ({
      text: code.text,
      corners: code.corners.map(({ x, y }) => ({ x: from.x + x * sx, y: from.y + y * sy })),
    }));
  }
}
