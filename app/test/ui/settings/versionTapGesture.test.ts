/*
 * Feeds lists of tap times to recordVersionTap and checks at which tap it reports a completed
 * gesture. The taps array belongs to the caller and carries the count from one call to the next,
 * so each sequence needs its own array.
 */
import { describe, expect, it } from 'vitest';
import { recordVersionTap } from '../../../src/ui/pages/settings/versionTapGesture';

/** The tap index (1-based) at which the gesture completes, for taps at the given times; 0 if never. */
function revealAt(times: number[]): number {
  const taps: number[] = [];
  // findIndex gives -1 when no tap completes the gesture, so adding 1 yields 0 for never and 5 for
  // index 4.
  return times.findIndex((t) => recordVersionTap(taps, t)) + 1;
}

/**
 * For example, every(100, 6, 2400) gives 2400, 2500 and so on up to 2900.
 */
const every = (gap: number, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => from + i * gap);

describe('version tap gesture', () => {
  it.each([
    ['five quick taps', every(200, 5), 5],
    ['taps exactly one second apart', every(1000, 5), 5],
    ['taps a little more than one second apart', every(1001, 10), 0],
    [
      'four taps, a pause of two seconds, five taps: the first after the pause only resets',
      [...every(100, 4), ...every(100, 6, 2400)],
      10,
    ],
  ])('%s', (_, times, expected) => {
    expect(revealAt(times)).toBe(expected);
  });

  it('starts counting again after revealing', () => {
    const taps: number[] = [];
    const results = every(100, 10).map((t) => recordVersionTap(taps, t));
    expect(results.filter(Boolean)).toHaveLength(2);
    // The fifth tap completes the first gesture and the tenth the second, so completing one clears
    // the count.
    expect(results[4]).toBe(true);
    expect(results[9]).toBe(true);
  });
});
