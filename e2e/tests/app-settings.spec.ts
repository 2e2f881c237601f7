import { expect, type Page, test } from '@playwright/test';
import { SecretItemCategory } from '../../app/src/db/records.ts';
import { importFirstAccount, newMnemonic, openLocation, openSettingsTab, seedItems } from './accountFlows.ts';

const pageBackground = (page: Page) =>
  page
    .locator('.app-root')
    .evaluate((root) => getComputedStyle(root).getPropertyValue('--background').trim());

test('the theme switches at once and survives a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await importFirstAccount(page, newMnemonic());
  await openSettingsTab(page);
  const themeRow = page.getByRole('button', { name: /^Theme/ });
  await expect(themeRow).toContainText('System');
  const light = await pageBackground(page);

  await themeRow.click();
  await page.getByRole('menuitemradio', { name: 'Dark' }).click();
  await expect(themeRow).toContainText('Dark');
  await expect.poll(() => pageBackground(page)).not.toBe(light);
  const dark = await pageBackground(page);

  // Dismissing the menu changes nothing.
  await themeRow.click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(themeRow).toContainText('Dark');

  await openLocation(page, '/home');
  await openSettingsTab(page);
  await expect(page.getByRole('button', { name: /^Theme/ })).toContainText('Dark');
  expect(await pageBackground(page)).toBe(dark);
});

test('five quick taps on the version reveal "Debug", whose "force sync" merges with the service', async ({
  page,
  baseURL,
}) => {
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  await openSettingsTab(page);
  const version = page.getByRole('button', { name: /^Online - / });
  await expect(version).toHaveText(/^Online - \d+\.\d+\.\d+\+\S+$/);
  const debugRow = page.getByRole('button', { name: 'Debug', exact: true });
  for (let i = 0; i < 4; i++) await version.click();
  await expect(debugRow).toBeHidden();
  await version.click();
  await expect(debugRow).toBeVisible();

  // An item written meanwhile by another installation arrives with the merge.
  await seedItems(baseURL!, mnemonic, [
    { name: 'From elsewhere', category: SecretItemCategory.password, createdAt: new Date() },
  ]);
  await debugRow.click();
  await expect(page).toHaveURL(/\/home\/debug$/);
  const merged = page.waitForResponse((r) => r.url().includes('/sync') && r.request().method() === 'GET');
  await page.getByRole('button', { name: 'force sync' }).click();
  await merged;
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Keys', exact: true }).click();
  await expect(page.getByText('From elsewhere')).toBeVisible();

  // Leaving the tab and coming back keeps the row; a restart hides it.
  await openSettingsTab(page);
  await expect(debugRow).toBeVisible();
  await openLocation(page, '/home');
  await openSettingsTab(page);
  await expect(debugRow).toBeHidden();
});
