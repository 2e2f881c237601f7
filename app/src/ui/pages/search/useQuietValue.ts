// A changing value taken only once it has stood still for a quiet time. Repeats of the same value
// do not restart the wait: the effect re-runs only when the value changes.
import { useEffect, useState } from 'react';

/** Search waits this long after the last keystroke. */
export const searchQuietMs = 200;

/** Null until a first value has stood still for `quietMs`; then the latest such value. */
export function useQuietValue<T>(value: T, quietMs: number): T | null {
  const [settled, setSettled] = useState<T | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(() => value), quietMs);
    return () => clearTimeout(timer);
  }, [value, quietMs]);
  return settled;
}
