import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    // Many tests start worker threads, processes that compile TypeScript as they load, or a real
    // service; next to other suites on a busy machine they take several times as long as alone.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
