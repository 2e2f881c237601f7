// Waiting for what the database worker delivers. Its first statement starts the worker thread,
// whose TypeScript is compiled as it loads: over a second alone, many more next to other suites.
import { vi } from 'vitest';

/** Retries the check until it passes, for as long as a busy machine needs. */
export const settles = <T>(check: () => T | Promise<T>): Promise<T> => vi.waitFor(check, { timeout: 30_000 });
