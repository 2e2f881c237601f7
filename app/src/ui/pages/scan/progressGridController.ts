// The cells of the animated-code progress grid: one per frame, filled once its piece arrived, and
// highlighted for half a second when it has just been read.
import { Listeners } from '../../../base/listeners';

export enum CellState {
  none = 'none',
  fill = 'fill',
}

const HIGHLIGHT_MS = 500;

/**
 * Cells and highlights are replaced by new objects on each change, not edited in place, so a
 * reader holding an earlier array or set sees it unchanged.
 */
export class AnimatedProgressGridController {
  #cells: CellState[] = [];
  #highlighted = new Set<number>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #listeners = new Listeners();
  #version = 0;

  get cells(): readonly CellState[] {
    return this.#cells;
  }

  get highlighted(): ReadonlySet<number> {
    return this.#highlighted;
  }

  /** Changes with every notification (for snapshot-based subscribers). */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /**
   * Pending timers go first: one left from the previous grid would end the highlight of the same
   * index in the new one. A negative count gives an empty grid.
   */
  init(count: number): void {
    this.clearTimers();
    this.#cells = new Array<CellState>(Math.max(0, count)).fill(CellState.none);
    this.#highlighted = new Set();
    this.notify();
  }

  /**
   * An index outside the grid is ignored, also before `init` has run. The fill stays for good;
   * only the highlight ends with the timer.
   */
  highlightCell(index: number): void {
    if (index < 0 || index >= this.#cells.length) return;
    this.#cells = this.#cells.map((cell, i) => (i === index ? CellState.fill : cell));
    this.#highlighted = new Set(this.#highlighted).add(index);
    this.notify();
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, so the set holds only those still to be
      // cancelled.
      this.#timers.delete(timer);
      const next = new Set(this.#highlighted);
      next.delete(index);
      this.#highlighted = next;
      this.notify();
    }, HIGHLIGHT_MS);
    this.#timers.add(timer);
  }

  dispose(): void {
    this.clearTimers();
    this.#listeners.clear();
  }

  private clearTimers(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  private notify(): void {
    // Raised before the listeners run, because a snapshot subscriber compares versions when told
    // and would skip rendering on an equal number.
    this.#version++;
    this.#listeners.notify();
  }
}
