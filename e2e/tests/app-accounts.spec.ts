/*
 * Drives the app's screens to check how accounts are backed up, named, added, switched and
 * deleted. The tests begin with createFirstAccount, whose account is not backed up, or
 * importFirstAccount, whose account counts as backed up. That state decides what follows: opening
 * a location with an account that is not backed up brings the reminder dialog, which has to be put
 * off with Later before the screen below is used. The tests also use the reminder as evidence of
 * which account is active.
 */
import { expect, type Page, test } from '@playwright/test';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import {
  createFirstAccount,
  enterPasscode,
  importFirstAccount,
  newMnemonic,
  openLocation,
  openSettingsTab,
  seedItems,
} from './accountFlows.ts';

/**
 * The text filter tells the reminder from the other dialogs these tests open, such as the revealed
 * words, the account picker and the delete confirmation.
 */
const backupSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Secure your account' });

/** Reads the twelve words from the display grid ("1. word" cells). */
async function shownWords(page: Page): Promise<string[]> {
  // Sorting by the printed number gives phrase order whatever the layout order: "1. a", "7. g",
  // "2. b" become a, b, g. A cell without number and word makes exec return null, and the sort
  // then throws, so a grid that is still covered fails here.
  const cells = await page.locator('.secure-account-grid-box .mnemonic-cell').allTextContents();
  return cells
    .map((text) => /^(\d+)\. (\S+)$/.exec(text)!)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((match) => match[2]!);
}

test('a new account is reminded to back up; the words picked in order mark it backed up', async ({
  page,
}) => {
  await createFirstAccount(page);
  await expect(backupSheet(page)).toBeVisible();
  await backupSheet(page).getByRole('button', { name: 'Start' }).click();
  await enterPasscode(page);

  await expect(page.getByRole('heading', { name: 'Write down your Mnemonic Phrase' })).toBeVisible();
  // The words never enter the location, which the browser keeps in its history.
  await expect(page).toHaveURL(/\/home\/secure-account$/);
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  // Under the cover the grid holds no words at all.
  const coveredCells = await page.locator('.secure-account-grid-box .mnemonic-cell').allTextContents();
  // Twelve empty strings prove that the cells are already laid out and that none has text; a
  // missing grid would give an empty list and fail.
  expect(coveredCells).toEqual(Array(12).fill(''));
  await page.getByRole('button', { name: 'View' }).click();
  const words = await shownWords(page);
  expect(words).toHaveLength(12);
  await next.click();

  await expect(page.getByRole('heading', { name: 'Confirm your Mnemonic Phrase' })).toBeVisible();
  const complete = page.getByRole('button', { name: 'Complete' });
  // A phrase may hold the same word twice, so the first matching button is taken. The exact match
  // keeps "act" from also finding "actor".
  const pick = (word: string) =>
    page.locator('.secure-account-pick').getByRole('button', { name: word, exact: true }).first().click();
  await pick(words[0]!);
  // The wrong word has to differ from the second one, because a repeated word would be a correct
  // pick: for a, b, b, c the search skips the second b and takes c.
  const wrong = words.slice(2).find((w) => w !== words[1])!;
  await pick(wrong);
  await expect(page.getByText('Incorrect order')).toBeVisible();
  // The wrong pick is not entered and the correct first word stays, so picking goes on from the
  // second word.
  await expect(page.locator('.secure-account-grid-box .mnemonic-cell.filled')).toHaveCount(1);
  // Indexes 1 to 10 bring the filled cells to eleven, one short, so Complete must still be
  // disabled.
  for (const word of words.slice(1, 11)) await pick(word);
  await expect(complete).toHaveAttribute('aria-disabled', 'true');
  await pick(words[11]!);
  await complete.click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(backupSheet(page)).toBeHidden();
  // Backed up: the settings row reveals the words instead, and a new start does not remind.
  await openSettingsTab(page);
  // The same row does two things: for a backed up account it asks for the passcode and shows the
  // words, otherwise it opens the reminder, as the next test checks.
  await page.getByRole('button', { name: 'Mnemonic Phrases' }).click();
  await enterPasscode(page);
  await expect(page.getByText('Make sure nobody is looking at your screen.')).toBeVisible();
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('dialog').locator('.mnemonic-cell').first()).toHaveText(`1. ${words[0]}`);
  await page.getByRole('button', { name: 'Done' }).click();
  await openLocation(page, '/home');
  // Waiting for the loaded list first gives the next check meaning, as a hidden check passes at
  // once on a page that has not drawn yet.
  await expect(page.getByText('No Items')).toBeVisible();
  await expect(backupSheet(page)).toBeHidden();
});

test('leaving the backup screen by back leaves the account not backed up', async ({ page }) => {
  await createFirstAccount(page);
  await backupSheet(page).getByRole('button', { name: 'Start' }).click();
  await enterPasscode(page);
  await page.getByRole('button', { name: 'View' }).click();
  // The words have been shown by now, but viewing them is not enough: only the completed
  // confirmation marks the account.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Returning within the same start does not remind again, so the settings row has to show that
  // the account is still not backed up.
  await expect(backupSheet(page)).toBeHidden();
  await openSettingsTab(page);
  await page.getByRole('button', { name: 'Mnemonic Phrases' }).click();
  await expect(backupSheet(page)).toBeVisible();
});

/** Opens the accounts page by its location; an active account that is not backed up is reminded first. */
async function openAccounts(page: Page, { reminded }: { reminded: boolean }): Promise<void> {
  await openLocation(page, '/home/accounts');
  // The caller states whether the reminder comes; it is not detected. With true, the click waits
  // for Later and fails if the dialog stays away.
  if (reminded) await backupSheet(page).getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('heading', { name: 'Accounts' })).toBeVisible();
}

/**
 * Switching goes through the debug page, reached after five taps on the version row. It ends on
 * the Keys tab, so callers can check the item list directly.
 */
async function switchTo(page: Page, name: string): Promise<void> {
  await openSettingsTab(page);
  const version = page.getByRole('button', { name: /^Online - / });
  for (let i = 0; i < 5; i++) await version.click();
  await page.getByRole('button', { name: 'Debug', exact: true }).click();
  await page.getByRole('button', { name: 'Accounts' }).click();
  await page.getByRole('dialog').getByRole('button', { name }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Keys', exact: true }).click();
}

test('two accounts: switching changes the list, deleting falls back to the newest, the last leads to sign-in', async ({
  page,
  baseURL,
}) => {
  // Two accounts made, switched and deleted through the screens: long on a busy machine.
  test.slow();
  // The item is stored before the app knows the mnemonic, so seeing it proves the import fetched
  // it. Later it also marks Alpha as active, while Bravo shows "No Items".
  const mnemonic = newMnemonic();
  await seedItems(baseURL!, mnemonic, [
    { name: 'Alpha mail', category: SecretItemCategory.password, createdAt: new Date() },
  ]);
  await importFirstAccount(page, mnemonic);
  await expect(page.getByText('Alpha mail')).toBeVisible();

  // Name the imported account, then add a second one, which becomes active.
  await openAccounts(page, { reminded: false });
  await page.locator('.account-card').click();
  await page.getByRole('button', { name: 'Edit name' }).click();
  const nameField = page.getByRole('textbox', { name: 'Edit Account Name' });
  await nameField.fill('Alpha');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Alpha' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Add an account' }).click();
  await page.getByRole('button', { name: 'Create a new account' }).click();
  await page.getByRole('textbox').fill('Bravo');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // The array checks number, order and names together: the newest account comes first.
  await expect(page.locator('.account-card-name')).toHaveText(['Bravo', 'Alpha']);

  await openLocation(page, '/home');
  await backupSheet(page).getByRole('button', { name: 'Later' }).click();
  await expect(page.getByText('No Items')).toBeVisible();

  await switchTo(page, 'Alpha');
  await expect(page.getByText('Alpha mail')).toBeVisible();

  // Delete the active account (Alpha): Bravo, the newest remaining, becomes active.
  await openAccounts(page, { reminded: false });
  await page.locator('.account-card').filter({ hasText: 'Alpha' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await enterPasscode(page);
  await expect(page).toHaveURL(/\/home\/accounts$/);
  await expect(page.locator('.account-card-name')).toHaveText(['Bravo']);
  await openLocation(page, '/home');
  // The reminder shows that Bravo took over, since the imported Alpha would not bring one.
  await expect(backupSheet(page)).toBeVisible();
  await backupSheet(page).getByRole('button', { name: 'Later' }).click();
  await expect(page.getByText('No Items')).toBeVisible();

  // Later only lasts for the current start, so opening another location reminds again.
  await openAccounts(page, { reminded: true });
  await page.locator('.account-card').click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await enterPasscode(page);
  await expect(page).toHaveURL(/\/sign-in$/);
});
