/*
 * Checks the throttle on wrong passcodes, whose pause comes from the count of failures in a row
 * and whose count and pause live in a preference store. Time is the closure over `now`, so the
 * cases move the clock by hand. A restart is a second throttle over a store loaded from the same
 * MemoryStorage.
 */
import { describe, expect, it } from 'vitest';
import { PasscodeThrottle, pauseAfter } from '../../src/domain/passcode/passcodeThrottle';
import { loadMemoryPreferenceStore, MemoryStorage } from '../../src/platform/preferences';

describe('passcode throttle', () => {
  // Four failures are free, then the pause starts at 30 s and doubles: 11 failures give 30 * 2^6 =
  // 1920 s. The twelfth would give 3840 s, so the cap of 3600 s takes over.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [11, 1920],
    [12, 3600],
    [40, 3600],
  ])('after %i wrong passcodes in a row the pause is %i s', (failures, seconds) => {
    expect(pauseAfter(failures)).toBe(seconds * 1000);
  });

  it('pauses after the fifth wrong passcode, keeps count and pause across a restart, and resets', async () => {
    let now = 1_000_000;
    const storage = new MemoryStorage();
    const throttle = new PasscodeThrottle(await loadMemoryPreferenceStore({}, storage), () => now);
    for (let k = 0; k < 4; k++) await throttle.recordFailure();
    expect(throttle.remainingMs()).toBe(0);
    await throttle.recordFailure();
    now += 10_000;
    expect(throttle.remainingMs()).toBe(20_000);

    const restarted = new PasscodeThrottle(await loadMemoryPreferenceStore({}, storage), () => now);
    expect(restarted.failures).toBe(5);
    expect(restarted.remainingMs()).toBe(20_000);
    now += 20_000;
    expect(restarted.remainingMs()).toBe(0);
    await restarted.recordFailure();
    expect(restarted.remainingMs()).toBe(60_000);

    await restarted.reset();
    const again = new PasscodeThrottle(await loadMemoryPreferenceStore({}, storage), () => now);
    expect([again.failures, again.remainingMs()]).toEqual([0, 0]);
  });

  it('a wall clock set back does not lengthen the pause', async () => {
    let now = 5_000_000;
    const throttle = new PasscodeThrottle(await loadMemoryPreferenceStore(), () => now);
    for (let k = 0; k < 5; k++) await throttle.recordFailure();
    // One day back. Measured plainly against the stored time, the pause would grow by 24 hours; it
    // stays at its full 30 s.
    now -= 24 * 3600_000;
    expect(throttle.remainingMs()).toBe(30_000);
  });
});
