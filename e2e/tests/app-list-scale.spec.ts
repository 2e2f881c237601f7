// An account with 20,000 items: the list draws only what is in view yet scrolls to the last item,
// search finds the one item asked for, and the lock screen holds no item at all.
import { expect, test } from '@playwright/test';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { lockTitle } from '../support/auth.ts';
import { enterPasscode, importFirstAccount, newMnemonic, seedItems } from './accountFlows.ts';

const count = 20_000;
const start = Date.now() - count * 60_000;
const newest = 'Item 19999';

test('20,000 items: the list scrolls to the last one, search finds one, the lock screen shows none', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(420_000);
  const mnemonic = newMnemonic();
  const items = Array.from({ length: count }, (_, n) => ({
    name: n === 4321 ? 'Needle in the haystack' : `Item ${String(n).padStart(5, '0')}`,
    category: SecretItemCategory.login,
    createdAt: new Date(start + n * 60_000),
    userName: `user${n}`,
  }));
  await seedItems(baseURL!, mnemonic, items, 64);
  await importFirstAccount(page, mnemonic);

  // Every row announces its place among all of them, while only a screenful or two is drawn.
  const rows = page.locator('.items-list > li');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(count), { timeout: 300_000 });
  await expect(page.locator('.secret-item-row-name').first()).toHaveText(newest);
  expect(await rows.count()).toBeLessThan(60);

  // Newest first: the oldest item is the last row.
  await page.locator('.items-scroller').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(page.getByText('Item 00000', { exact: true })).toBeVisible();
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(count));

  await page.getByRole('button', { name: 'Search for an item' }).click();
  await page.getByRole('textbox').fill('needle');
  await expect(page.locator('.search-group .secret-item-row')).toHaveCount(1);
  await expect(page.locator('.search-group').getByText('Needle in the haystack')).toBeVisible();

  // A fresh start is locked: nothing of the list or the results is in the page beneath the lock.
  await page.goto('/home');
  await expect(page.getByText(lockTitle)).toBeVisible();
  await expect(page.locator('.secret-item-row')).toHaveCount(0);
  await enterPasscode(page);
  await expect(page.getByText(lockTitle)).toBeHidden();
  await expect(page.locator('.secret-item-row-name').first()).toHaveText(newest);
});
