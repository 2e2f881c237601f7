// The listeners of one kind of event. Each is called once per event however often it subscribed;
// an event reaches the listeners present when it starts, so a listener may unsubscribe itself or
// others while being called.
export class Listeners<T = void> {
  readonly #listeners = new Set<(value: T) => void>();

  /** Returns the listener's unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  notify(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }

  get size(): number {
    return this.#listeners.size;
  }

  clear(): void {
    this.#listeners.clear();
  }
}
