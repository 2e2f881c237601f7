// The service's clock as this device has learned it. A phone's clock may be minutes or hours off,
// while the service takes a signed request only when its token's "iat" is near its own time. Every
// answer's Date header tells the service's time; the offset learned from it is kept in memory and
// used wherever the app needs the service's "now" (token times, the passcode pause).
//
//   serviceClock.now()                   the service's time in epoch milliseconds, as well as known
//   serviceClock.observeDate(date, at?)  learn from a Date header received at device time `at`
//   isClockRejection(error)              a 401 that says the token's time is off the service's clock
import { Listeners } from '../../base/listeners';
import { type FetchFunction, HttpClientError } from './httpClient';

// A Date header holds whole seconds and arrives a network trip after it was written: differences
// within this much of the current estimate are noise and leave the offset unchanged, so the
// service's "now" does not jitter for a device whose clock is right.
const toleranceMs = 2_000;

export class ServiceClock {
  private offset = 0;
  private learned = false;
  private readonly listeners = new Listeners();

  /** `localNow` is the device's clock (replaceable for tests). */
  constructor(private readonly localNow: () => number = Date.now) {}

  /** Epoch milliseconds by the service's clock: the device's time corrected by the learned offset. */
  now(): number {
    return this.localNow() + this.offset;
  }

  /** How far the service's clock is ahead of this device's, in milliseconds (0 until learned). */
  offsetMs(): number {
    return this.offset;
  }

  /** Whether an answer of the service has been seen since the process started. */
  hasLearned(): boolean {
    return this.learned;
  }

  /** Calls the listener after the first answer of this run and whenever the offset changes. */
  onLearned(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Learns from an answer's Date header; returns whether the offset changed. */
  observeDate(date: string | null | undefined, receivedAt: number = this.localNow()): boolean {
    const written = date ? Date.parse(date) : Number.NaN;
    if (Number.isNaN(written)) return false;
    const first = !this.learned;
    this.learned = true;
    // The service's time at receipt lies between the written second and a trip after its end.
    const estimate = written + 500;
    const changed = Math.abs(receivedAt + this.offset - estimate) > toleranceMs;
    if (changed) this.offset = estimate - receivedAt;
    if (first || changed) this.listeners.notify();
    return changed;
  }

  /** A fetch that lets this clock observe the Date header of every answer. */
  observing(fetch: FetchFunction): FetchFunction {
    return async (input, init) => {
      const response = await fetch(input, init);
      this.observeDate(response.headers.get('date'));
      return response;
    };
  }
}

/** The clock of the process: one offset shared by every request and every caller. */
export const serviceClock = new ServiceClock();

// The service's descriptions of a token whose times do not fit its clock.
const clockDescriptions = new Set(['token issued outside the allowed window', 'token expired']);

export function isClockRejection(error: unknown): boolean {
  if (!(error instanceof HttpClientError) || error.response?.status !== 401) return false;
  const body = error.response.data as { error?: { description?: unknown } } | null;
  return clockDescriptions.has(String(body?.error?.description));
}
