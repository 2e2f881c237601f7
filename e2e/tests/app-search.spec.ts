/*
 * Checks the search page against items whose every field is known. Each test writes its items to
 * the service under a new mnemonic, then imports the account with that mnemonic, so they are
 * present when the home page opens. The queries are typed into one field, and the results are
 * judged by their group titles and their order. The tests also cover the blank query, the way back
 * from an opened item and the clear icon.
 */
import { expect, type Page, test } from '@playwright/test';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { importFirstAccount, newMnemonic, seedItems } from './accountFlows.ts';

/**
 * Counts back from now in steps of 60,000 ms, so a smaller argument gives a newer item.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

// Newest first: a password, then a login, then a key.
const items = [
  {
    name: 'Wifi Home',
    category: SecretItemCategory.password,
    createdAt: minutesAgo(1),
    userName: 'NetAdmin',
    notes: 'router in the attic',
  },
  {
    name: 'Mailbox',
    category: SecretItemCategory.login,
    createdAt: minutesAgo(2),
    userName: 'postman',
    website: 'https://post.example.org',
  },
  {
    name: 'Treasury signer',
    category: SecretItemCategory.key,
    createdAt: minutesAgo(3),
    publicKey: '0xFEEDC0FFEE0123456789',
    bipPath: "m/44'/60'/0'/0/0",
    chain: '5',
  },
];

/**
 * Compared with an array, this locator checks the number of groups and their order as well as
 * their titles.
 */
const groupTitles = (page: Page) => page.locator('.search-group-title');
const emptyHint = (page: Page) => page.getByText('Search by item name, username,');

test('search finds items by every field, case-insensitively, grouped newest group first', async ({
  page,
  baseURL,
}) => {
  const mnemonic = newMnemonic();
  await seedItems(baseURL!, mnemonic, items);
  await importFirstAccount(page, mnemonic);
  await expect(page.getByText('Treasury signer')).toBeVisible();

  await page.getByRole('button', { name: 'Search for an item' }).click();
  const input = page.getByRole('textbox', { name: 'Search for an item' });
  await expect(input).toBeFocused();
  await expect(emptyHint(page)).toBeVisible();

  // Replaces the whole query, then expects exactly one group. The name is looked up inside the
  // results, so a text elsewhere on the page cannot satisfy it.
  const expectFound = async (query: string, group: string, name: string) => {
    await input.fill(query);
    await expect(groupTitles(page)).toHaveText([group]);
    await expect(page.locator('.search-group').getByText(name)).toBeVisible();
  };
  // The five queries hit name, user name, website, public key and notes in turn, each in another
  // letter case than stored. "c0ffee", for instance, lies inside "0xFEEDC0FFEE0123456789".
  await expectFound('MAILB', 'Logins', 'Mailbox');
  await expectFound('netadmin', 'Passwords', 'Wifi Home');
  await expectFound('POST.EXAMPLE', 'Logins', 'Mailbox');
  await expectFound('c0ffee', 'Keys', 'Treasury signer');
  await expectFound('ATTIC', 'Passwords', 'Wifi Home');

  // "e" is in all three: the groups follow the newest match of each.
  await input.fill('e');
  await expect(groupTitles(page)).toHaveText(['Passwords', 'Logins', 'Keys']);

  // Spaces alone count as no query: the hint returns and no group is left.
  await input.fill('   ');
  await expect(emptyHint(page)).toBeVisible();
  await expect(groupTitles(page)).toHaveCount(0);

  // Only the Wifi item contains "in", in "NetAdmin" and in "router in the attic", so one group is
  // expected despite the leading space.
  await input.fill(' in');
  await expect(groupTitles(page)).toHaveText(['Passwords']);

  // A result opens the item above the search; back returns to the same results.
  await page.locator('.search-group').getByText('Wifi Home').click();
  await expect(page).toHaveURL(/\/home\/secret$/);
  await page.goBack();
  // Both the query, with its space, and the results have to survive the visit to the item.
  await expect(input).toHaveValue(' in');
  await expect(groupTitles(page)).toHaveText(['Passwords']);

  // More than one button in the bar can match "Cancel"; the last one leaves the search.
  await page.locator('.search-bar').getByRole('button', { name: 'Cancel' }).last().click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the clear icon empties the query, shows the empty view and keeps the focus in the field', async ({
  page,
  baseURL,
}) => {
  const mnemonic = newMnemonic();
  await seedItems(baseURL!, mnemonic, items.slice(0, 1));
  await importFirstAccount(page, mnemonic);
  await expect(page.getByText('Wifi Home')).toBeVisible();
  await page.getByRole('button', { name: 'Search for an item' }).click();
  const input = page.getByRole('textbox', { name: 'Search for an item' });
  await input.fill('wifi');
  await expect(groupTitles(page)).toHaveText(['Passwords']);
  // Found without a name: it must be the only button inside the field, or the click fails as
  // ambiguous.
  await page.locator('.search-bar-field').getByRole('button').click();
  await expect(input).toHaveValue('');
  await expect(emptyHint(page)).toBeVisible();
  // the phone keyboard stays: the field keeps the focus
  await expect(input).toBeFocused();
});
