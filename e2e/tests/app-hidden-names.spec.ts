// Names that arrive by sync from another installation are outside text too: a bidi override must
// not make "Main ‮tellaw" read as "Main wallet" anywhere the app shows it.
import { expect, test } from '@playwright/test';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { secp256k1PublicKeyAt } from '../support/companion';
import { importFirstAccount, newMnemonic, seedItems } from './accountFlows.ts';
import { approve } from './requestFlows';

/**
 * The override is written as an escape, which keeps this line readable in an editor that would
 * otherwise reorder the text after it. `shown` is the same name with the character replaced by its
 * visible code.
 */
const name = 'Main \u202Etellaw';
const shown = 'Main ⟨U+202E⟩tellaw';

test('a synced name holding U+202E is shown escaped on the list, the item screen, search and the activity log', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const mnemonic = newMnemonic();
  const bipPath = "m/44'/60'/0'/0/0";
  // Seeded before the import, so the name reaches the app through sync and never through its own
  // input field. The public key is derived from the same mnemonic and path that the record names,
  // so the account can sign with it further down.
  await seedItems(baseURL!, mnemonic, [
    {
      name,
      category: SecretItemCategory.key,
      createdAt: new Date(),
      publicKey: secp256k1PublicKeyAt(mnemonic, bipPath),
      bipPath,
      chain: '2',
    },
  ]);
  await importFirstAccount(page, mnemonic);
  await page.getByRole('button', { name: 'Keys', exact: true }).click();
  const row = page.locator('.secret-item-row-name');
  await expect(row).toHaveText(shown);
  // Just the replaced character is marked; the rest of the name stays plain text.
  await expect(row.locator('mark')).toHaveText('⟨U+202E⟩');

  await page.getByRole('button', { name: 'Search for an item' }).click();
  // Search works on the stored order of letters, so "tellaw" finds the item although the raw name
  // would be displayed as ending in "wallet".
  await page.getByRole('textbox', { name: 'Search for an item' }).fill('tellaw');
  const found = page.locator('.search-group .secret-item-row-name');
  await expect(found).toHaveText(shown);
  await found.click();
  await expect(page.locator('.item-detail-name')).toHaveText(shown);
  // One signature, so that the activity log has a row naming the key.
  await page.getByRole('button', { name: 'Sign message' }).click();
  await page.getByRole('textbox', { name: 'Sign message' }).fill('hello');
  await page.getByRole('button', { name: 'Analyse' }).click();
  await expect(page.locator('.approve-sheet .visible-text').first()).toHaveText(shown);
  await approve(page);
  await expect(page.getByText('Signature Successful')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  // Looked up inside the dialog because the item screen behind it shows the same name, and two
  // matches would fail the check.
  await expect(page.getByRole('dialog').getByText(shown)).toBeVisible();
  await page.getByRole('button', { name: 'Activities' }).click();
  await expect(page.locator('.activity-log-key')).toHaveText(shown);
});
