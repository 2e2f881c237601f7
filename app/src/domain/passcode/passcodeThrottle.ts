// Limits passcode guessing: after five wrong passcodes in a row the keypad refuses input for 30
// seconds, doubling with each further wrong one up to an hour. The count and the end of the
// pause are preferences, so a restart does not lift the pause.

import type { PreferenceStore } from '../../base/preferences';
import { PreferenceKeys } from '../../base/preferences';

export const freeAttempts = 5;
export const firstPauseMs = 30_000;
export const longestPauseMs = 60 * 60_000;

const failuresKey = PreferenceKeys.passcodeFailures;
const pausedUntilKey = PreferenceKeys.passcodePausedUntil;

/** The pause that follows the given number of wrong passcodes in a row. */
export function pauseAfter(failures: number): number {
  if (failures < freeAttempts) return 0;
  // Seven doublings of 30 s already pass the hour; the cap keeps the power small.
  const doublings = Math.min(failures - freeAttempts, 7);
  return Math.min(firstPauseMs * 2 ** doublings, longestPauseMs);
}

export class PasscodeThrottle {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: PreferenceStore,
    private readonly now: () => number = Date.now,
  ) {}

  get failures(): number {
    return this.store.getInt(failuresKey) ?? 0;
  }

  /**
   * Milliseconds until the keypad takes digits again; 0 when it does. Never more than the pause
   * itself, so a wall clock set back cannot lengthen it.
   */
  remainingMs(): number {
    const until = this.store.getInt(pausedUntilKey);
    if (until === null) return 0;
    return Math.max(0, Math.min(until - this.now(), pauseAfter(this.failures)));
  }

  async recordFailure(): Promise<void> {
    const failures = this.failures + 1;
    const pause = pauseAfter(failures);
    const writes = [this.store.setInt(failuresKey, failures)];
    if (pause > 0) writes.push(this.store.setInt(pausedUntilKey, this.now() + pause));
    this.notify();
    await Promise.all(writes);
  }

  /** A correct passcode or a passed biometric check. */
  async reset(): Promise<void> {
    if (this.store.getInt(failuresKey) === null && this.store.getInt(pausedUntilKey) === null) return;
    const writes = [this.store.remove(failuresKey), this.store.remove(pausedUntilKey)];
    this.notify();
    await Promise.all(writes);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
