// The data on the device: the browser asked to keep it, and Settings telling whether it does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../support/chromium.ts';
import { importFirstAccount, newMnemonic, openLocation, openSettingsTab } from './accountFlows.ts';

/** Counts the page's requests for persistent storage, from before the app's code runs. */
async function countPersistRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    const counter = window as unknown as { persistRequests: number };
    counter.persistRequests = 0;
    storage.persist = () => {
      counter.persistRequests++;
      return persist();
    };
  });
  return () => page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
}

test('the first account asks to keep the storage, each start asks again until granted, and Settings shows the answer', async ({
  baseURL,
}) => {
  // A profile on disk, as a phone's browser has: a private window is never granted persistence.
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-storage-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    baseURL,
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await keepStorageFlow(context.pages()[0] ?? (await context.newPage()), baseURL!);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

async function keepStorageFlow(page: Page, baseURL: string): Promise<void> {
  const persistRequests = await countPersistRequests(page);
  await importFirstAccount(page, newMnemonic());
  await expect.poll(persistRequests).toBe(1);
  await openSettingsTab(page);
  await expect(page.getByTestId('storage-kept')).toHaveText('Not kept');
  await expect(page.getByText('The browser may clear this app’s data')).toBeVisible();

  await openLocation(page, '/home');
  await expect.poll(persistRequests).toBe(1);

  // What Chromium does for an installed or bookmarked app.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.grantPermissions', { origin: baseURL, permissions: ['durableStorage'] });
  await openLocation(page, '/home');
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  await openSettingsTab(page);
  await expect(page.getByTestId('storage-kept')).toHaveText('Kept');
  await expect(page.getByText('The browser may clear this app’s data')).toBeHidden();
  // Granted: the start no longer asked.
  expect(await persistRequests()).toBe(0);
}
