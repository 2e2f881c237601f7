// The app in a person's hand: an iPhone-sized screen (390 × 664) with touch, recovery words typed
// as a phone keyboard types them.
import { expect, type Page, test } from '@playwright/test';
import { enterPasscode, newMnemonic } from './accountFlows.ts';

test.use({ viewport: { width: 390, height: 664 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

const mnemonicField = (page: Page) => page.getByRole('textbox', { name: 'Mnemonic Phrases' });

async function openImport(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Import an account' }).tap();
}

test.describe('recovery words on a phone keyboard', () => {
  test('are taken as typed: a capital first word, two spaces, a completion and a new line at the end', async ({
    page,
  }) => {
    await openImport(page);
    const field = mnemonicField(page);
    // no capitals, corrections or suggestions, nothing learned by the keyboard's dictionary
    for (const [name, value] of [
      ['autocapitalize', 'none'],
      ['autocorrect', 'off'],
      ['spellcheck', 'false'],
      ['autocomplete', 'off'],
    ])
      await expect(field).toHaveAttribute(name!, value!);

    await field.tap();
    await page.keyboard.type('Legal winner  thank yea');
    await page.getByRole('button', { name: 'Complete with “year”' }).tap();
    await expect(field).toBeFocused();
    await page.keyboard.type('wave sausage worth useful legal winner thank yellow\n');
    await expect(field).toHaveValue(
      'Legal winner  thank year wave sausage worth useful legal winner thank yellow\n',
    );
    await page.getByRole('button', { name: 'Import', exact: true }).tap();
    await enterPasscode(page);
    await enterPasscode(page);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a word not in the list is named with its position', async ({ page }) => {
    const words = newMnemonic().split(' ');
    words[6] = 'Sunshyne';
    await openImport(page);
    await mnemonicField(page).fill(words.join(' '));
    await page.getByRole('button', { name: 'Import', exact: true }).tap();
    await expect(page.getByRole('alert')).toHaveText('Word 7, “sunshyne”, is not in the word list');
    await expect(page).toHaveURL(/import-account/);
    // the reason goes as soon as the words change
    await mnemonicField(page).press('Backspace');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
