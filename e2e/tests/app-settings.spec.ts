/*
 * Drives the settings tab: the theme menu, the hidden "Debug" row behind the version, and the
 * layout of the version row on a narrow screen. Each test imports a new account first, then opens
 * the tab. Reloading the app serves as a restart, which the theme must survive and the "Debug" row
 * must not. The layout test runs once per language, taking its button names from the app's own
 * messages.
 */
import { expect, type Page, test } from '@playwright/test';
import { en } from '../../app/src/base/messages/en.ts';
import { zh } from '../../app/src/base/messages/zh.ts';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import {
  enterPasscode,
  importFirstAccount,
  newMnemonic,
  openLocation,
  openSettingsTab,
  seedItems,
} from './accountFlows.ts';

/**
 * Reads the theme's custom property where it takes effect, at the app's root. It is trimmed
 * because a custom property can keep the spaces of its declaration; the result is only compared,
 * never parsed.
 */
const pageBackground = (page: Page) =>
  page
    .locator('.app-root')
    .evaluate((root) => getComputedStyle(root).getPropertyValue('--background').trim());

test('the theme switches at once and survives a reload', async ({ page }) => {
  // Fixes what "System" resolves to. On a machine set to dark, the background would otherwise
  // already be dark and the switch would change nothing.
  await page.emulateMedia({ colorScheme: 'light' });
  await importFirstAccount(page, newMnemonic());
  await openSettingsTab(page);
  // The button's name also holds the current choice, so only its beginning is matched and the
  // locator stays valid after the switch.
  const themeRow = page.getByRole('button', { name: /^Theme/ });
  await expect(themeRow).toContainText('System');
  const light = await pageBackground(page);

  await themeRow.click();
  await page.getByRole('menuitemradio', { name: 'Dark' }).click();
  await expect(themeRow).toContainText('Dark');
  // Polled, since the new colour may arrive a moment after the row's text.
  await expect.poll(() => pageBackground(page)).not.toBe(light);
  const dark = await pageBackground(page);

  // The menu ticks the current choice, and only it. Dismissing the menu changes nothing.
  await themeRow.click();
  await expect(page.getByRole('menu')).toBeVisible();
  const ticks = page.locator('.theme-menu-item .svg-icon');
  await expect(ticks).toHaveCount(1);
  await expect(page.getByRole('menuitemradio', { name: 'Dark' }).locator('.svg-icon')).toBeVisible();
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
  // Three numbers, a plus sign and a build part without spaces, such as "Online - 1.4.2+abc".
  await expect(version).toHaveText(/^Online - \d+\.\d+\.\d+\+\S+$/);
  const debugRow = page.getByRole('button', { name: 'Debug', exact: true });
  // Four taps are one short of the limit: the row must still be hidden, and the next tap alone
  // reveals it.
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
  // Listening starts before the click so that a fast answer is not missed. Only a GET counts, so a
  // write to the same address does not pass for the merge.
  const merged = page.waitForResponse((r) => r.url().includes('/sync') && r.request().method() === 'GET');
  await page.getByRole('button', { name: 'force sync' }).click();
  // Leaving the page only after the response keeps the later look at the list from running ahead
  // of the merge.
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

test.describe('the version row', () => {
  test('five quick taps reveal "Debug", by touch and by mouse', async ({ page }) => {
    await importFirstAccount(page, newMnemonic());
    const debugRow = page.getByRole('button', { name: 'Debug', exact: true });
    const bursts = [
      { input: 'touch', tap: (x: number, y: number) => page.touchscreen.tap(x, y) },
      { input: 'mouse', tap: (x: number, y: number) => page.mouse.click(x, y) },
    ];
    // Both inputs tap at raw coordinates, without the checks a locator's click makes before each
    // press, so the pauses stay close to the given ones.
    for (const { input, tap } of bursts) {
      await test.step(input, async () => {
        // A restart hides the row again.
        await openLocation(page, '/home');
        await openSettingsTab(page);
        // Measured once the tab is open and used for all five taps, which therefore land on the
        // same point.
        const box = (await page.getByRole('button', { name: /^Online - / }).boundingBox())!;
        // Four taps with uneven pauses, 400 ms in total, as a hand would make them. The fifth
        // follows about 120 ms after the fourth, and only it may reveal the row.
        for (const gap of [50, 150, 80, 120]) {
          await tap(box.x + box.width / 2, box.y + box.height / 2);
          await page.waitForTimeout(gap);
        }
        await expect(debugRow).toBeHidden();
        await tap(box.x + box.width / 2, box.y + box.height / 2);
        await expect(debugRow).toBeVisible();
      });
    }
  });

  // The Chinese messages are laid over the English ones, so a key without a translation falls back
  // to English.
  for (const [locale, t] of [
    ['en-US', en],
    ['zh-CN', { ...en, ...zh }],
  ] as const) {
    test.describe(`on a narrow phone in ${locale}`, () => {
      test.use({ locale, viewport: { width: 320, height: 640 } });

      test('keeps its title on one line and cuts the version in the middle, without sideways scrolling', async ({
        page,
      }) => {
        // The import is done step by step here because the buttons carry the names of the tested
        // language.
        await page.goto('/sign-in/import-account?init=true');
        await page.getByRole('textbox').fill(newMnemonic());
        await page.getByRole('button', { name: t.import, exact: true }).click();
        for (let i = 0; i < 2; i++) await enterPasscode(page);
        await page.getByRole('button', { name: t.settings, exact: true }).click();
        const version = page.locator('.version-text');
        await expect(version).toBeVisible();
        // All sizes are read in one call inside the page, so they belong to the same layout. The
        // version button must have two children: the head, which may be cut, and the tail.
        const layout = await version.evaluate((button) => {
          const row = button.closest('.setting-item')!;
          const title = row.querySelector('.setting-item-title')!;
          const [head, tail] = [...button.children] as HTMLElement[];
          const tab = row.closest('.settings-tab')!;
          return {
            titleHeight: title.getBoundingClientRect().height,
            lineHeight: Number.parseFloat(getComputedStyle(title).fontSize) * 1.5,
            headCut: head!.scrollWidth > head!.clientWidth,
            tailWhole: tail!.scrollWidth <= tail!.clientWidth,
            rowInside: button.getBoundingClientRect().right <= row.getBoundingClientRect().right,
            sideways: tab.scrollWidth - tab.clientWidth,
            name: button.getAttribute('aria-label'),
            text: `${head!.textContent}${tail!.textContent}`,
          };
        });
        // One line is lower than 1.5 times the font size, two are higher. At 16 px the limit is 24
        // px: a line of 20 px passes, two with 40 px do not.
        expect(layout.titleHeight).toBeLessThan(layout.lineHeight);
        // Content wider than its box means cut text. A cut head beside a whole tail puts the gap
        // in the middle, so the end of the version stays readable.
        expect(layout).toMatchObject({ headCut: true, tailWhole: true, rowInside: true, sideways: 0 });
        // What the eye loses must remain available: the accessible name and the tooltip both hold
        // the full text, head and tail joined.
        expect(layout.name).toBe(layout.text);
        await expect(version).toHaveAttribute('title', layout.text);
      });
    });
  }
});
