// Framework-free observable values: computed on first use, shared by concurrent readers,
// recomputed when a watched value changes, dropped when nothing observes them (unless kept alive).
import { Listeners } from '../../base/listeners';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export interface Observable<T> {
  /** Current value; computes it when there is none (concurrent reads share one computation). */
  read(): Promise<T>;
  /** Current state without starting anything. */
  peek(): AsyncValue<T>;
  /** Starts observing; the listener gets each new state (loading/data/error). Returns the unsubscribe. */
  subscribe(listener: (value: AsyncValue<T>) => void): () => void;
  /** Marks the value stale: recomputed at once while observed, otherwise dropped. */
  invalidate(): void;
}

export interface ComputeContext<T = unknown> {
  /** Reads another observable and recomputes this one whenever that one changes (while this one is observed). */
  watch<U>(other: Observable<U>): Promise<U>;
  /** Registers a cleanup run when this computation is superseded or the value is dropped (e.g. to stop a DB watch). */
  onCleanup(fn: () => void): void;
  /** Pushes a new value from a long-lived source (a watched query re-delivering); ignored once superseded. */
  set(value: T): void;
}

export interface ObservableOptions {
  /** Keeps the value (and its watches) for the life of the process once computed. */
  keepAlive?: boolean;
}

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

/** One run of a compute function; superseded runs stop touching the observable. */
class Computation<T> {
  readonly cleanups: (() => void)[] = [];
  /** Subscriptions to watched observables; kept until the next run settles so shared values survive. */
  readonly watches: (() => void)[] = [];
  active = true;
  settled = false;
  pushed = false;
  readonly result: Promise<AsyncValue<T>>;
  resolve!: (state: AsyncValue<T>) => void;

  constructor() {
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** Runs the cleanups; the watches are released separately. */
  stop(): void {
    this.active = false;
    for (const fn of this.cleanups.splice(0)) runCleanup(fn);
  }

  releaseWatches(): void {
    for (const fn of this.watches.splice(0)) fn();
  }
}

function runCleanup(fn: () => void): void {
  try {
    fn();
  } catch {
    // A failing cleanup must not stop the others or the recomputation.
  }
}

const settledStates = new WeakMap<Observable<unknown>, () => Promise<AsyncValue<unknown>>>();

class ObservableValue<T> implements Observable<T> {
  private state: AsyncValue<T> = LOADING;
  private current: Computation<T> | null = null;
  /** A computation replaced by `current` whose watches stay until `current` settles. */
  private retiring: Computation<T>[] = [];
  private readonly listeners = new Listeners<AsyncValue<T>>();

  constructor(
    private readonly compute: (ctx: ComputeContext) => Promise<T>,
    private readonly keepAlive: boolean,
  ) {
    settledStates.set(this, () => this.readState());
  }

  async read(): Promise<T> {
    const state = await this.readState();
    if (state.status === 'error') throw state.error;
    if (state.status === 'loading') throw new Error('observable settled without a value');
    return state.value;
  }

  peek(): AsyncValue<T> {
    return this.state;
  }

  subscribe(listener: (value: AsyncValue<T>) => void): () => void {
    const unsubscribe = this.listeners.subscribe(listener);
    if (!this.current) this.start();
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      unsubscribe();
      if (this.listeners.size === 0 && !this.keepAlive) this.drop();
    };
  }

  invalidate(): void {
    if (!this.current) return;
    if (this.observed()) this.start();
    else this.drop();
  }

  /** The settled state of the value, computing it if needed. */
  private async readState(): Promise<AsyncValue<T>> {
    for (;;) {
      const computation = this.current ?? this.start();
      if (computation.settled) return this.state;
      const state = await computation.result;
      if (this.current === null) return state;
      // Recomputed while this read waited: the newer computation answers.
      if (this.current !== computation) continue;
      const latest = this.state;
      // A read without observers keeps the value only for that read.
      if (!this.observed()) this.drop();
      return latest;
    }
  }

  private observed(): boolean {
    return this.keepAlive || this.listeners.size > 0;
  }

  private start(): Computation<T> {
    const previous = this.current;
    if (previous) {
      previous.stop();
      this.retiring.push(previous);
    }
    const computation = new Computation<T>();
    this.current = computation;
    if (this.state.status !== 'loading') this.emit(LOADING);
    this.run(computation);
    return computation;
  }

  private run(computation: Computation<T>): void {
    const ctx: ComputeContext<T> = {
      watch: (other) => this.watch(computation, other),
      onCleanup: (fn) => {
        if (computation.active) computation.cleanups.push(fn);
        else runCleanup(fn);
      },
      set: (value: T) => {
        if (!computation.active) return;
        computation.pushed = true;
        this.settle(computation, { status: 'data', value });
      },
    };
    let pending: Promise<T>;
    try {
      pending = this.compute(ctx);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        // A value pushed by set() is newer than what the computation returned.
        if (!computation.pushed) this.settle(computation, { status: 'data', value });
      },
      (error: unknown) => this.settle(computation, { status: 'error', error }),
    );
  }

  private settle(computation: Computation<T>, state: AsyncValue<T>): void {
    if (!computation.settled) {
      computation.settled = true;
      computation.resolve(state);
    }
    if (!computation.active || this.current !== computation) return;
    for (const old of this.retiring.splice(0)) old.releaseWatches();
    this.emit(state);
  }

  private async watch<U>(computation: Computation<T>, other: Observable<U>): Promise<U> {
    let seen: AsyncValue<U> | null = null;
    let reading = true;
    const unsubscribe = other.subscribe((state) => {
      if (state.status === 'loading' || reading || state === seen) return;
      if (computation.active && this.current === computation) this.invalidate();
    });
    if (computation.active) computation.watches.push(unsubscribe);
    else unsubscribe();
    const settledState = settledStates.get(other as Observable<unknown>) as
      | (() => Promise<AsyncValue<U>>)
      | undefined;
    try {
      if (!settledState) return await other.read();
      seen = await settledState();
      if (seen.status === 'error') throw seen.error;
      if (seen.status === 'loading') return await other.read();
      return seen.value;
    } finally {
      reading = false;
      // A change that arrived while this read was finishing still counts.
      const now = other.peek();
      if (
        seen &&
        now !== seen &&
        now.status !== 'loading' &&
        computation.active &&
        this.current === computation
      ) {
        queueMicrotask(() => {
          if (computation.active && this.current === computation) this.invalidate();
        });
      }
    }
  }

  private drop(): void {
    const computation = this.current;
    this.current = null;
    if (computation) {
      computation.stop();
      computation.releaseWatches();
    }
    for (const old of this.retiring.splice(0)) old.releaseWatches();
    if (this.state.status !== 'loading') this.emit(LOADING);
  }

  private emit(state: AsyncValue<T>): void {
    this.state = state;
    this.listeners.notify(state);
  }
}

/** keepAlive false (default): dropped when the last subscriber leaves and the next read computes again. */
// The context is typed loosely so that T is inferred from what compute returns; annotate
// `ctx: ComputeContext<T>` to have set() checked.
export function observable<T>(
  compute: (ctx: ComputeContext) => Promise<T>,
  options?: ObservableOptions,
): Observable<T> {
  return new ObservableValue(compute, options?.keepAlive ?? false);
}

/** One observable per key (compared with ===, or by a key function), e.g. secretItemProvider(itemId). */
export function observableFamily<K, T>(
  create: (key: K) => Observable<T>,
  keyOf: (key: K) => unknown = (key) => key,
): (key: K) => Observable<T> {
  const members = new Map<unknown, Observable<T>>();
  return (key) => {
    const id = keyOf(key);
    let member = members.get(id);
    if (!member) {
      member = create(key);
      members.set(id, member);
    }
    return member;
  };
}
