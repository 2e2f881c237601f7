// The hidden gesture on the version text: five taps in a row, each at most one second after the
// previous one. A tap after a longer pause only resets the count.

const tapsToReveal = 5;
const maxTapGapMs = 1000;

/** Records a tap at `at` (ms) in `taps` (changed in place); true when it completes the gesture. */
export function recordVersionTap(taps: number[], at: number): boolean {
  const last = taps[taps.length - 1];
  if (last === undefined) {
    taps.push(at);
    return false;
  }
  if (at - last > maxTapGapMs) {
    taps.length = 0;
    return false;
  }
  taps.push(at);
  if (taps.length < tapsToReveal) return false;
  taps.length = 0;
  return true;
}
