/*
 * Checks an encrypted database through an object the page puts on its window, first across a
 * reload and then between two tabs of one context. The rows written at the start are read back at
 * the end, which ties persistence and hand-over to real data.
 */
import { expect, type Page, test } from '@playwright/test';

interface Harness {
  addLog(keyId: string): Promise<void>;
  logs(keyId: string): Promise<string[]>;
  tryQuery(): Promise<string>;
  storedHeader(): Promise<string>;
}

/**
 * A handle leaves the object in the page, since its methods could not be serialised into the test
 * process.
 */
const harness = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { harness: Harness }).harness);

async function open(page: Page) {
  await page.goto('/database.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return harness(page);
}

test('the encrypted database opens in its worker on OPFS and keeps its rows across a reload', async ({
  page,
}) => {
  let h = await open(page);
  await h.evaluate((x) => x.addLog('key-1'));
  await expect(page.locator('#access')).toHaveText('open');
  // Unencrypted SQLite files begin with this text.
  expect(await h.evaluate((x) => x.storedHeader())).not.toBe('SQLite format 3');

  await page.reload();
  // Reloading destroys the page context the old handle pointed into, so a new one is needed.
  h = await open(page);
  expect(await h.evaluate((x) => x.logs('key-1'))).toEqual(['sign']);
});

test('a second tab sees the database open elsewhere and can take it over', async ({ context }) => {
  const first = await context.newPage();
  const h1 = await open(first);
  await h1.evaluate((x) => x.addLog('key-2'));

  const second = await context.newPage();
  const h2 = await open(second);
  expect(await h2.evaluate((x) => x.tryQuery())).toBe('DatabaseOpenElsewhereError');
  await expect(second.locator('#access')).toHaveText('open-elsewhere');

  await second.locator('#take-over').click();
  await expect(second.locator('#access')).toHaveText('open');
  await expect(first.locator('#access')).toHaveText('taken-over');
  expect(await h2.evaluate((x) => x.logs('key-2'))).toEqual(['sign']);
  expect(await h1.evaluate((x) => x.tryQuery())).toBe('DatabaseTakenOverError');
});
