// The log lines this thread writes, collected for a test.
import { onLogLine } from '../../src/base/log';

let stop: (() => void) | null = null;

/** Hands every line written from now on to `listener`, until the next call; null stops. */
export function captureLogLines(listener: ((line: string) => void) | null): void {
  stop?.();
  stop = listener ? onLogLine(listener) : null;
}
