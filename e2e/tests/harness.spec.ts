/*
 * Checks that the page reports a secure context and offers the browser APIs listed below.
 */
import { expect, test } from '@playwright/test';

test('the harness runs in a secure context with the web platform the core needs', async ({ page }) => {
  await page.goto('/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-secure', 'true');
  // Optional chaining turns an absent API into false, so the final comparison names it instead of
  // the evaluation throwing.
  const apis = await page.evaluate(() => ({
    subtle: typeof crypto.subtle?.deriveBits === 'function',
    opfs: typeof navigator.storage?.getDirectory === 'function',
    locks: typeof navigator.locks?.request === 'function',
    indexedDB: typeof indexedDB !== 'undefined',
  }));
  expect(apis).toEqual({ subtle: true, opfs: true, locks: true, indexedDB: true });
});
