import * as log from '../../base/log';

/** The pieces of one animated QR code collected so far, one slot per frame. */
export class AnimatedQRCodeData {
  readonly #slots: (string | null)[];

  constructor(total: number) {
    if (!Number.isInteger(total) || total < 1) throw new RangeError(`invalid frame total ${total}`);
    this.#slots = new Array<string | null>(total).fill(null);
  }

  get total(): number {
    return this.#slots.length;
  }

  /** For each slot, whether its piece has arrived. */
  get filled(): boolean[] {
    return this.#slots.map((slot) => slot !== null);
  }

  get received(): number {
    return this.#slots.reduce((count, slot) => (slot === null ? count : count + 1), 0);
  }

  get isCompleted(): boolean {
    return this.#slots.every((slot) => slot !== null);
  }

  /** The pieces joined in frame order, without separator. */
  get content(): string {
    return this.#slots.join('');
  }

  /**
   * Stores a piece. An index outside the slots is logged and ignored; a piece that differs from the
   * one already held is logged and replaces it. Contents never reach the log.
   */
  add(index: number, content: string): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.#slots.length) {
      log.e(`Invalid index: ${index}`);
      return;
    }
    const held = this.#slots[index];
    if (held !== null && held !== content) log.e(`Invalid content(${index})`);
    this.#slots[index] = content;
  }
}
