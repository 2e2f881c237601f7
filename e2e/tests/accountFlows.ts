// Flows the account, search and settings suites share: creating or importing an account through
// the screens, passcode entry, and items put on the service as another installation of the same
// mnemonic would, so that the app downloads them.

import { bytesToHex } from '@noble/hashes/utils.js';
import { expect, type Page } from '@playwright/test';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { ulid } from 'ulid';
import { serializeSecretItem } from '../../app/src/api/model/serializedItem.ts';
import { TavrinClient } from '../../app/src/api/tavrinClient.ts';
import { accountIdentityFromSecret } from '../../app/src/crypto/accountIdentity.ts';
import { sealText } from '../../app/src/crypto/itemEncryption.ts';
import { accountId, itemId } from '../../app/src/model/ids.ts';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { emptyItemFields, type ItemFields, itemFromFields } from '../../app/src/model/itemFields.ts';
import { SyncAction } from '../../app/src/model/syncJob.ts';
import { accountSecretOf } from '../../app/src/utils/bip/accountSecret.ts';
import { lockTitle, typeDigits } from '../support/auth.ts';

export const passcode = '258036';

export async function enterPasscode(page: Page, code = passcode): Promise<void> {
  await typeDigits(page, code);
}

/** Sets the passcode on the setup screen (entered twice) and waits for the home screen. */
async function setPasscode(page: Page): Promise<void> {
  await enterPasscode(page);
  await enterPasscode(page);
  await expect(page).toHaveURL(/\/home$/);
}

export async function createFirstAccount(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Create a new account' }).click();
  await setPasscode(page);
}

export async function importFirstAccount(page: Page, mnemonic: string): Promise<void> {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Import an account' }).click();
  await page.getByRole('textbox').fill(mnemonic);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await setPasscode(page);
}

/** Opens a location as typed into the address bar, unlocking the app that starts locked. */
export async function openLocation(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await expect(page.getByText(lockTitle)).toBeVisible();
  await enterPasscode(page);
  await expect(page.getByText(lockTitle)).toBeHidden();
}

export async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

export const newMnemonic = () => generateMnemonic(wordlist);

export type SeedItem = Pick<ItemFields, 'name' | 'category' | 'createdAt'> & Partial<ItemFields>;

/**
 * Uploads items to the service for the account of `mnemonic`, as another installation would, one
 * after another; `inFlight` > 1 sends that many at once (the service's order is then arbitrary).
 */
export async function seedItems(
  baseUrl: string,
  mnemonic: string,
  items: readonly SeedItem[],
  inFlight = 1,
): Promise<void> {
  const secret = await accountSecretOf(mnemonic);
  const identity = accountIdentityFromSecret(secret);
  const { api } = new TavrinClient({
    baseUrl,
    fetch: globalThis.fetch,
    identity: null,
    currentLocale: () => 'en',
  });
  const upload = async (fields: SeedItem) => {
    const item = itemFromFields({
      itemId: itemId(ulid()),
      accountId: accountId('seeded'),
      ...emptyItemFields,
      length: fields.category === SecretItemCategory.key ? null : 16,
      ...fields,
    });
    const data = await sealText(bytesToHex(secret), serializeSecretItem(item));
    await api.syncItem(
      { recordId: item.itemId, action: SyncAction.create, data },
      identity.privateKey,
      identity.privateKey.slice(32),
    );
  };
  for (let at = 0; at < items.length; at += inFlight) {
    await Promise.all(items.slice(at, at + inFlight).map(upload));
  }
}
