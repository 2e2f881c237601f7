import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';

// Ports can be moved so that several checkouts run their browser suites side by side.
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 5174);
// The running system (service with the built app) for the app suites.
const appPort = Number(process.env.E2E_APP_PORT ?? 8788);
const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: 'tests',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // Each test starts a browser profile, the app's code, its database worker and key derivations;
  // next to other suites on a busy machine every step takes several times as long as alone.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: { trace: 'retain-on-failure' },
  projects: [
    {
      name: 'harness',
      testMatch: /(platform|database|harness)\.spec\.ts/,
      use: { ...devices['Pixel 7'], baseURL: `http://127.0.0.1:${harnessPort}`, launchOptions },
    },
    {
      name: 'app',
      testMatch: /(app[\w-]*|companion)\.spec\.ts/,
      testIgnore: /harness\.spec\.ts/,
      use: { ...devices['Pixel 7'], baseURL: `http://127.0.0.1:${appPort}`, launchOptions },
    },
  ],
  webServer: [
    {
      command: `bash scripts/start.sh --host 127.0.0.1 --port ${appPort} --data-dir .cache/e2e-service`,
      cwd: '..',
      // Every browser of the suite comes from one address: far more than one person's traffic.
      env: {
        TAVRIN_RATE_LIMIT_PER_ADDRESS: '1000000',
        TAVRIN_RATE_LIMIT_UNSIGNED_WRITES: '1000000',
        TAVRIN_RATE_LIMIT_PER_ACCOUNT: '1000000',
        TAVRIN_DAILY_ACCOUNTS_PER_ADDRESS: '1000000',
        TAVRIN_DAILY_BYTES_PER_ADDRESS: String(1e12),
        TAVRIN_CONNECTIONS_PER_ADDRESS: '0',
      },
      url: `http://127.0.0.1:${appPort}/health`,
      timeout: 180_000,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite --config harness/vite.config.ts --port ${harnessPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${harnessPort}/index.html`,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
