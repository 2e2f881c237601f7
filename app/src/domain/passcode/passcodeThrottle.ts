// Limits passcode guessing: after five wrong passcodes in a row the keypad refuses input for 30
// seconds, doubling with each further wrong one up to an hour.
//
// The time a pause has lasted is measured, not read off the wall clock: while the app runs with a
// monotonic clock, so setting the device clock forward ends nothing early. The gap while the app
// was closed can only be judged by a clock that survives the restart: the reference time, the
// device's clock corrected by the service's offset (learned from its answers in this run, else the
// one the record kept), counted from the latest reference time the record has seen, never backwards.
// When the service is first heard from after the start, the gap is judged again by its clock, so a
// device clock moved forward while the app was closed lifts nothing once the service answers.

const freeAttempts = 5;
const firstPauseMs = 30_000;
const longestPauseMs = 60 * 60_000;

/** What the record keeps of the throttle. */
export interface ThrottleState {
  /** Wrong passcodes in a row. */
  readonly failures: number;
  /** Length of the pause those failures earned, and how much of it has passed. */
  readonly pauseMs: number;
  readonly servedMs: number;
  /** The latest reference time seen (epoch milliseconds) when the state was taken. */
  readonly seenAt: number;
  /** The service's clock minus the device's, as last known when the state was taken. */
  readonly offsetMs: number;
}

export interface ThrottleClocks {
  /** Milliseconds that only ever move forward while the process runs (`performance.now`). */
  monotonic(): number;
  /** The device's clock, epoch milliseconds. */
  device(): number;
  /** The service's clock minus the device's, once learned in this run; null before. */
  serviceOffset(): number | null;
  /** Calls the listener when the service's offset is learned or changes. */
  onServiceOffset(listener: () => void): () => void;
}

/** The pause that follows the given number of wrong passcodes in a row. */
export function pauseAfter(failures: number): number {
  if (failures < freeAttempts) return 0;
  // Seven doublings of 30 s already pass the hour; the cap keeps the power small.
  const doublings = Math.min(failures - freeAttempts, 7);
  return Math.min(firstPauseMs * 2 ** doublings, longestPauseMs);
}

/** Only the throttle's own fields, whatever record they came with. */
export function throttleState(state: ThrottleState): ThrottleState {
  const { failures, pauseMs, servedMs, seenAt, offsetMs } = state;
  return { failures, pauseMs, servedMs, seenAt, offsetMs };
}

/** The stored state with the time closed until the reference time `now` credited to its pause. */
function creditClosedTime(stored: ThrottleState, now: number): ThrottleState {
  const closedFor = Math.max(0, now - stored.seenAt);
  return {
    ...stored,
    servedMs: Math.min(stored.pauseMs, stored.servedMs + closedFor),
    seenAt: Math.max(stored.seenAt, now),
  };
}

export class PasscodeThrottle {
  private state: ThrottleState;
  /** Monotonic time at which `state.servedMs` was true. */
  private servedSince: number;
  /** The state as stored and when it was taken over, for judging the time closed again. */
  private readonly loaded: ThrottleState;
  private readonly loadedAt: number;
  private judgedByService: boolean;
  private changedSinceLoad = false;

  /** Takes over a stored state, crediting the time that passed while the app was closed. */
  constructor(
    stored: ThrottleState,
    private readonly clocks: ThrottleClocks,
  ) {
    this.loaded = throttleState(stored);
    this.loadedAt = clocks.monotonic();
    const offsetMs = clocks.serviceOffset();
    this.judgedByService = offsetMs !== null;
    this.state = creditClosedTime(this.loaded, clocks.device() + (offsetMs ?? this.loaded.offsetMs));
    this.servedSince = this.loadedAt;
  }

  /**
   * Judges the time closed again by the service's clock, once its offset is first known in this
   * run; returns whether the state changed. Once a passcode was judged or set since the start, the
   * state no longer rests on that credit alone and is kept.
   */
  creditByService(): boolean {
    const offsetMs = this.clocks.serviceOffset();
    if (this.judgedByService || offsetMs === null) return false;
    this.judgedByService = true;
    if (this.changedSinceLoad) return false;
    const runningFor = this.clocks.monotonic() - this.loadedAt;
    const atLoad = this.clocks.device() + offsetMs - runningFor;
    // The mark of the latest time seen may come down too: the device's clock alone had set it.
    this.state = { ...creditClosedTime(this.loaded, atLoad), offsetMs };
    this.servedSince = this.loadedAt;
    return true;
  }

  get failures(): number {
    return this.state.failures;
  }

  /** Milliseconds until the keypad takes digits again; 0 when it does. */
  remainingMs(): number {
    return this.state.pauseMs - this.served();
  }

  /** The state to store now. */
  snapshot(): ThrottleState {
    const now = this.clocks.monotonic();
    this.state = {
      ...this.state,
      servedMs: this.served(now),
      seenAt: Math.max(this.state.seenAt, this.reference()),
      offsetMs: this.clocks.serviceOffset() ?? this.state.offsetMs,
    };
    this.servedSince = now;
    return this.state;
  }

  /** The state after one more wrong passcode; becomes current only when applied. */
  afterFailure(): ThrottleState {
    const failures = this.state.failures + 1;
    return { ...this.snapshot(), failures, pauseMs: pauseAfter(failures), servedMs: 0 };
  }

  /** A clean record: a correct passcode, a passed biometric check or a new passcode. */
  cleared(): ThrottleState {
    return { ...this.snapshot(), failures: 0, pauseMs: 0, servedMs: 0 };
  }

  apply(state: ThrottleState): void {
    this.changedSinceLoad = true;
    this.state = throttleState(state);
    this.servedSince = this.clocks.monotonic();
  }

  private reference(): number {
    return this.clocks.device() + (this.clocks.serviceOffset() ?? this.state.offsetMs);
  }

  private served(now = this.clocks.monotonic()): number {
    const { pauseMs, servedMs } = this.state;
    return Math.min(pauseMs, servedMs + Math.max(0, now - this.servedSince));
  }
}
