// Crash reporting: the interface start-up installs, and the local implementation that records every
// report in the diagnostic log (no report leaves the device).
import * as log from '../base/log.ts';

export interface CrashReporter {
  initialise(): Promise<void>;
  recordError(error: unknown, options: { fatal: boolean }): void;
  /** An error the UI toolkit (React) caught while rendering. */
  recordToolkitError(error: unknown, componentStack: string | undefined): void;
}

export const localCrashReporter: CrashReporter = {
  async initialise() {},
  recordError(error, { fatal }) {
    log.e(`crash report (${fatal ? 'fatal' : 'non-fatal'})`, error);
  },
  recordToolkitError(error, componentStack) {
    log.e(`crash report (toolkit)${componentStack ? `, in:${componentStack}` : ''}`, error);
  },
};
