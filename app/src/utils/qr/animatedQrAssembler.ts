// Turns the texts a scanner reads into what the scan page does next: hand a text on, or show the
// progress of an animated code. Holds no camera and no view; the page draws the grid and counter
// from the progress it gets back.
import * as log from '../../base/log';
import { AnimatedQRCodeData } from './animatedQrCodeData';
import { parseProgress } from './frame';

/** More frames than any request needs; the bound keeps a forged total from allocating without limit. */
export const MAX_ANIMATED_FRAMES = 1024;

/**
 * The longest pause between two frames of one assembly. The companion shows at least one frame a
 * second; a longer gap means the camera has moved on, and pieces from before it are dropped
 * rather than joined with pieces of whatever code it shows now.
 */
export const FRAME_WINDOW_MS = 3000;

export interface AnimatedQRProgress {
  readonly received: number;
  readonly total: number;
  /** For each slot, in frame order, whether its piece has arrived. */
  readonly filled: readonly boolean[];
}

export type ScanStep =
  /** A single code: the text to handle. */
  | { readonly kind: 'text'; readonly text: string }
  /** An animated code now complete: its pieces joined. */
  | { readonly kind: 'assembled'; readonly text: string }
  /**
   * A piece of an animated code was stored at `index`. `started` is true when this frame began an
   * assembly, so the grid must be laid out again for `progress.total` cells.
   */
  | {
      readonly kind: 'frame';
      readonly index: number;
      readonly started: boolean;
      readonly progress: AnimatedQRProgress;
    }
  /** A frame that cannot belong to any code (its number or total is out of range): nothing changes. */
  | { readonly kind: 'ignored' };

export class AnimatedQRAssembler {
  #data: AnimatedQRCodeData | null = null;
  #lastFrameAt = 0;

  /**
   * Reads one scanned text, seen at `now` (ms). Handing a text on ends the running assembly, as
   * does a frame with another total or one that comes more than `FRAME_WINDOW_MS` after the
   * previous frame: such a frame belongs to another code, and joining pieces of two codes would
   * yield a text neither of them carries, so the assembly starts again from it.
   */
  read(text: string, now: number = Date.now()): ScanStep {
    const frame = parseProgress(text);
    if (frame === null) {
      this.#data = null;
      return { kind: 'text', text };
    }
    const { index, total, content } = frame;
    log.i(`Animated qr code detected. index: ${index}, total: ${total}`);
    if (total < 1 || total > MAX_ANIMATED_FRAMES) {
      log.e(`Invalid total: ${total}`);
      return { kind: 'ignored' };
    }
    if (index < 0 || index >= total) {
      log.e(`Invalid index: ${index}`);
      return { kind: 'ignored' };
    }

    let started = false;
    const paused = this.#data !== null && now - this.#lastFrameAt > FRAME_WINDOW_MS;
    if (paused) log.w('Animated qr code restarted after a pause');
    if (this.#data?.total !== total || paused) {
      if (this.#data !== null && !paused) {
        log.w(`Animated qr code total changed from ${this.#data.total} to ${total}`);
      }
      this.#data = new AnimatedQRCodeData(total);
      started = true;
    }
    this.#lastFrameAt = now;
    const data = this.#data;
    data.add(index, content);
    if (data.isCompleted) {
      this.#data = null;
      return { kind: 'assembled', text: data.content };
    }
    return {
      kind: 'frame',
      index,
      started,
      progress: { received: data.received, total, filled: data.filled },
    };
  }
}
