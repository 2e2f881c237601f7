// Crash reporting: the interface start-up installs, and the local implementation that records every
// report in the diagnostic log (no report leaves the device).
import * as log from '../base/log.ts';

export interface CrashReporter {
  initialise(): Promise<void>;
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): void;
  /** An error the UI toolkit (React) caught while rendering. */
  recordToolkitError(error: unknown, componentStack: string | undefined): void;
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

export const localCrashReporter: CrashReporter = {
  async initialise() {},
  recordError(error, stack, { fatal }) {
    log.e(`crash report (${fatal ? 'fatal' : 'non-fatal'})`, error, stack);
  },
  recordToolkitError(error, componentStack) {
    log.e('crash report (toolkit)', error, componentStack);
  },
};
