/*
 * Runs the app against a real service and compares what the screens show with what the service
 * stored. The item tests act through the page, read the account's records from the service's data
 * directory with the same mnemonic, and derive the expected passwords and keys from those records.
 * Additional browser profiles play other installations, which receive items through sync alone.
 * Tests that stop the service start a private one, with a profile that is released in `afterEach`.
 * The last tests follow the backup reminder and search the exported log for secrets.
 */
import { readFileSync } from 'node:fs';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { unzipSync } from 'fflate';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { Companion } from '../support/companion.ts';
import {
  accountSecret,
  addItem,
  importAccount,
  newItem,
  newProfile,
  openActions,
  openUnlocked,
  passcode,
  passwordHex,
  remoteAccountId,
  revealedPassword,
  revealFromRow,
  row,
  secp256k1PrivateKeyAt,
  serviceRecords,
  typePasscode,
} from '../support/items.ts';
import { PrivateService } from '../support/service.ts';
import { controlledByServiceWorker } from '../support/serviceWorker.ts';
import { seedItems } from './accountFlows.ts';

/**
 * Reads the names in list order as they are at that moment, without waiting for a row to appear.
 * The list must have settled before the call, for instance through a wait on `row`.
 */
const rowNames = (page: Page) => page.locator('.secret-item-row-name').allTextContents();

/** Runs a step that must end with the "Sync failed: " toast (once the previous one is gone). */
async function failsToSync(page: Page, step: () => Promise<unknown>): Promise<void> {
  const toast = page.getByText(/^Sync failed: /);
  await expect(toast).toHaveCount(0);
  // `step` is passed as a function because a promise would already be running while the check
  // above still waits for the old toast to go.
  await step();
  await expect(toast).toBeVisible();
}

/** A key made by the companion's create-key request, approved in the app. */
async function createKey(page: Page, request: APIRequestContext, label: string): Promise<void> {
  const { link } = await new Companion(request).keyRequest({ label });
  // The request's label becomes the name of the key, which is why the new row is looked up by
  // `label` at the end.
  await openUnlocked(page, link);
  await page.getByRole('button', { name: 'Approve' }).click();
  await typePasscode(page);
  await expect(page.getByText('Key Created')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(row(page, label)).toBeVisible();
}

test.describe('items', () => {
  let mnemonic: string;
  // A new mnemonic means a new account, so `serviceRecords(mnemonic)` starts empty for each test
  // even though the service is shared, and records can be checked by index and by exact list.
  test.beforeEach(async ({ page }) => {
    mnemonic = generateMnemonic(wordlist);
    await importAccount(page, mnemonic);
  });

  test('a login and a password appear newest first, each one encrypted CREATE record on the service', async ({
    page,
  }) => {
    await expect(page.getByText('No Items')).toBeVisible();
    await addItem(page, { name: 'mail login', userName: 'alice', website: 'mail.example.com' });
    await addItem(page, { name: 'router password', userName: 'admin' });
    expect(await rowNames(page)).toEqual(['router password', 'mail login']);
    await expect(row(page, 'mail login')).toContainText('mail.example.com');
    await expect(row(page, 'router password')).toContainText('admin');

    // The service's records come oldest first, the reverse of the list on screen. An item with a
    // website is stored as LOGIN, one without as PASSWORD.
    const records = serviceRecords(mnemonic);
    expect(records.map((r) => [r.action.toUpperCase(), r.item?.name, r.item?.category])).toEqual([
      ['CREATE', 'mail login', 'LOGIN'],
      ['CREATE', 'router password', 'PASSWORD'],
    ]);
    for (const record of records) {
      expect(record.recordId).toBe(record.item?.item_id);
      // `data` is hex, so a name stored in the clear would show up as the hex of its bytes: "mail
      // login" would begin with 6d61696c. Searching for the plain text would prove nothing.
      expect(record.data).not.toContain(bytesToHex(new TextEncoder().encode(String(record.item?.name))));
      expect(record.data).toMatch(/^[0-9a-f]+$/);
    }
    expect(records[1]?.item).toMatchObject({ website: null, user_name: 'admin', length: 16 });
  });

  test('a password is revealed only after the identity check, under the blur cover', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await addItem(page, { name: 'wifi', userName: 'home' });
    const stored = serviceRecords(mnemonic)[0]!.item!;
    expect(stored).toMatchObject({ password_rule: 'v2', length: 16, include_symbols: true });
    // Worked out by the test from the mnemonic and the stored item, so the screen is compared with
    // an independent value and not with itself.
    const expected = revealedPassword(mnemonic, stored);
    // Sixteen characters with at least one lower-case letter, one capital and one symbol. The
    // final class has no digits, since the item was saved without asking for numbers.
    expect(expected).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*[!#$%&*+\-=?@^_~])[A-Za-z!#$%&*+\-=?@^_~]{16}$/);
    await row(page, 'wifi').click();

    await page.getByRole('button', { name: 'View' }).click();
    await expect(page.getByText('Continue with Passcode')).toBeVisible();
    // Cancelling the identity check must leave the user on the item screen with no reveal sheet
    // opened.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/home\/secret$/);
    await expect(page.getByText('Reveal Password')).toHaveCount(0);

    await page.getByRole('button', { name: 'View' }).click();
    await typePasscode(page);
    await expect(page.getByText('Tap to reveal your Password')).toBeVisible();
    await expect(page.getByTestId('revealed-secret')).toHaveCount(0);
    // After the passcode the password is still absent from the page's text, not just blurred; the
    // second "View" puts it there.
    await expect(page.locator('body')).not.toContainText(expected);
    // Limited to the dialog because the item screen has a "View" button as well, the one that
    // started the identity check.
    await page.getByRole('dialog').getByRole('button', { name: 'View' }).click();
    await expect(page.getByTestId('revealed-secret')).toHaveText(expected);
    await page.getByRole('dialog').getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('revealed-secret')).toHaveCount(0);
  });

  test('a second profile with the same mnemonic sees the items, and later a rename', async ({
    page,
    browser,
  }, testInfo) => {
    await addItem(page, { name: 'shared one', userName: 'dave', website: 'one.example.com' });
    await addItem(page, { name: 'shared two', userName: 'erin' });

    // The other profile has storage of its own and shares nothing with the first except the
    // mnemonic, so whatever it lists came from the service.
    const other = await newProfile(browser, testInfo.project.use);
    try {
      const second = await other.newPage();
      await importAccount(second, mnemonic);
      // Waits for one synced row first, as `rowNames` would otherwise read a list that is still
      // empty.
      await expect(row(second, 'shared two')).toBeVisible();
      expect(await rowNames(second)).toEqual(['shared two', 'shared one']);

      await openActions(page, 'shared one');
      await page.getByRole('button', { name: 'Edit name' }).click();
      await page.getByRole('textbox').fill('shared renamed');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('.item-detail-name')).toHaveText('shared renamed');
      await page.getByRole('button', { name: 'Back' }).click();
      // The renamed item stays second: the order follows creation, and a rename does not move an
      // item to the top.
      expect(await rowNames(page)).toEqual(['shared two', 'shared renamed']);

      // A restart syncs again.
      await openUnlocked(second, '/home');
      await expect(row(second, 'shared renamed')).toBeVisible();
      expect(await rowNames(second)).toEqual(['shared two', 'shared renamed']);
    } finally {
      await other.close();
    }
  });
  test('a key shows its public key with copy and QR code, and reveals its private key', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await createKey(page, request, 'signing key');
    const stored = serviceRecords(mnemonic).find((r) => r.item?.name === 'signing key')!.item!;
    const publicKey = String(stored.public_key);
    // The private key is derived by the test at the path stored in the record, and compared at the
    // end with the one the app reveals.
    const privateKey = bytesToHex(secp256k1PrivateKeyAt(mnemonic, String(stored.bip_path)));
    // The row shortens the key to its first and last four characters: a key beginning 02ab and
    // ending 9f3c reads "02ab **** 9f3c".
    await expect(row(page, 'signing key')).toContainText(
      `${publicKey.slice(0, 4)} **** ${publicKey.slice(-4)}`,
    );
    await row(page, 'signing key').click();
    await expect(page.getByText(publicKey)).toBeVisible();

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(publicKey);

    await page.getByRole('button', { name: 'QR Code' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('img', { name: 'QR code' })).toBeVisible();
    // The full key is also on the item screen behind the sheet, so the search is limited to the
    // sheet.
    await expect(sheet.getByText(publicKey)).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'View' }).click();
    await typePasscode(page);
    await expect(page.getByText('Tap to reveal your Private Key')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'View' }).click();
    await expect(page.getByTestId('revealed-secret')).toHaveText(privateKey);
  });

  test('deleting a key takes its activity log with it', async ({ page, request }) => {
    await createKey(page, request, 'deploy key');

    await openActions(page, 'deploy key');
    await page.getByRole('button', { name: 'Activities' }).click();
    await expect(page.getByText('Public key uploaded')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'More' }).click();
    // Without `exact` the name would match any button whose label contains "Delete", such as
    // "Delete Item".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Delete Key?' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete Item' }).click();
    await typePasscode(page);
    await expect(page.getByText('Deleted')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(row(page, 'deploy key')).toHaveCount(0);
    // Deleting appends a DELETE record and leaves the CREATE record in place, so the service keeps
    // both, in this order.
    expect(serviceRecords(mnemonic).map((r) => [r.action.toUpperCase(), r.item?.name])).toEqual([
      ['CREATE', 'deploy key'],
      ['DELETE', 'deploy key'],
    ]);

    // The detail page left in the history still holds the deleted key: its log is empty now.
    await page.goBack();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Activities' }).click();
    await expect(page.getByText('No Activities')).toBeVisible();
  });
});

test.describe('passwords across installations', () => {
  // Two installations and several identity checks each: longer than one screen's flow.
  test.beforeEach(() => test.slow());
  test('an item of an earlier version reveals its hex password, one of a newer rule nothing; a new one its "v2" password, the same on a second installation', async ({
    page,
    browser,
  }, testInfo) => {
    const mnemonic = generateMnemonic(wordlist);
    // The path decides the password: the three seeded items differ in the last number of theirs,
    // and the expected value is derived from this same path below.
    const legacyPath = "m/888'/0/0/1704067200000";
    // As an earlier version wrote it: no rule, a length above the 32 hex digits.
    await seedItems(String(testInfo.project.use.baseURL), mnemonic, [
      {
        name: 'old router',
        category: SecretItemCategory.password,
        createdAt: new Date(),
        bipPath: legacyPath,
        length: 40,
        userName: 'admin',
      },
      {
        name: 'old forum',
        category: SecretItemCategory.password,
        createdAt: new Date(),
        bipPath: "m/888'/0/0/1704067200001",
        length: 12,
        userName: 'me',
      },
      {
        name: 'from the future',
        category: SecretItemCategory.password,
        createdAt: new Date(),
        bipPath: "m/888'/0/0/1704067200002",
        length: 16,
        passwordRule: 'v9',
      },
    ]);
    await importAccount(page, mnemonic);
    // A rule this version does not know: said so at once, no identity check, no password.
    await row(page, 'from the future').click();
    await page.getByRole('button', { name: 'View' }).click();
    await expect(
      page.getByText('This password was made by a newer version of Tavrin Key.', { exact: false }),
    ).toBeVisible();
    // The message is already visible here, so these checks for absence look at the screen after
    // the app has answered the tap and not before.
    await expect(page.getByText('Continue with Passcode')).toHaveCount(0);
    await expect(page.getByText('Reveal Password')).toHaveCount(0);
    await page.getByRole('button', { name: 'More' }).click();
    // An item with an unknown rule is not offered a new password either. Escape then closes the
    // sheet, which leaves "Back" free to be tapped.
    await expect(page.getByRole('button', { name: 'New password' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, 'old router').click();
    // The item asks for 40 characters, but the earlier rule yields 32 hex digits, so all 32 are
    // shown with no padding.
    expect(await revealFromRow(page, 'Password')).toBe(passwordHex(mnemonic, legacyPath));
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, 'old forum').click();
    // With a length of 12 the earlier rule shows the first 12 of its hex digits.
    expect(await revealFromRow(page, 'Password')).toBe(
      passwordHex(mnemonic, "m/888'/0/0/1704067200001").slice(0, 12),
    );
    await page.getByRole('button', { name: 'Back' }).click();

    // A 64-character login with digits and symbols: the length shown is the length revealed.
    await page.getByRole('button', { name: 'Add an item' }).click();
    await page.getByRole('textbox', { name: 'Website' }).fill('long.example.com');
    await page.getByRole('textbox', { name: 'Title' }).fill('long login');
    await page.getByRole('textbox', { name: 'Username' }).fill('zoe');
    await page.getByRole('slider', { name: 'Password Strength' }).fill('64');
    await page.getByRole('checkbox', { name: 'Numbers' }).check();
    await expect(page.getByText('64 characters')).toBeVisible();
    // With 52 letters, 10 digits and the 14 symbols in the pattern of the reveal test, 64 free
    // picks give at most 64 × log2(76), about 399.9 bits. The figure on screen stays below that.
    await expect(page.getByText('About 399 bits of entropy')).toBeVisible();
    await page.getByRole('button', { name: 'Generate Password and Save Item' }).click();
    await expect(row(page, 'long login')).toBeVisible();
    const stored = serviceRecords(mnemonic).find((r) => r.item?.name === 'long login')!.item!;
    // Symbols are included although the form's checkbox for them was never touched; numbers had to
    // be checked.
    expect(stored).toMatchObject({
      password_rule: 'v2',
      length: 64,
      include_numbers: true,
      include_symbols: true,
    });
    const expected = revealedPassword(mnemonic, stored);
    await row(page, 'long login').click();
    expect(await revealFromRow(page, 'Password')).toBe(expected);
    expect(expected).toHaveLength(64);

    const other = await newProfile(browser, testInfo.project.use);
    try {
      const second = await other.newPage();
      await importAccount(second, mnemonic);
      await row(second, 'long login').click();
      // The second installation has the mnemonic and the synced record to work from, and must
      // arrive at the same 64 characters.
      expect(await revealFromRow(second, 'Password')).toBe(expected);
    } finally {
      await other.close();
    }
  });

  test('"New password": every installation reveals the new one, the previous one stays until the site is confirmed', async ({
    page,
    browser,
  }, testInfo) => {
    const mnemonic = generateMnemonic(wordlist);
    await importAccount(page, mnemonic);
    await addItem(page, { name: 'shop', userName: 'yan', website: 'shop.example.com' });
    // Read before the change, because the later checks need the old path and the old password to
    // compare with.
    const original = serviceRecords(mnemonic)[0]!.item!;
    const before = revealedPassword(mnemonic, original);

    await openActions(page, 'shop');
    await page.getByRole('button', { name: 'New password' }).click();
    // The button in the sheet has the same name as the action that opened it, hence the limit to
    // the sheet's class.
    await page.locator('.new-password-sheet').getByRole('button', { name: 'New password' }).click();
    await expect(page.getByText('New password made')).toBeVisible();
    const records = serviceRecords(mnemonic);
    expect(records.map((r) => r.action.toUpperCase())).toEqual(['CREATE', 'UPDATE']);
    const renewed = records[1]!.item!;
    // The update carries the whole item under its old `item_id`. The path in use moves to
    // `previous_bip_path` and a new one takes its place, so both passwords can still be derived,
    // here and on other installations.
    expect(renewed).toMatchObject({
      item_id: original.item_id,
      name: 'shop',
      user_name: 'yan',
      website: 'shop.example.com',
      password_rule: 'v2',
      previous_bip_path: original.bip_path,
      previous_password_rule: 'v2',
    });
    expect(renewed.bip_path).not.toBe(original.bip_path);
    const after = revealedPassword(mnemonic, renewed);
    expect(after).not.toBe(before);
    expect(await revealFromRow(page, 'Password')).toBe(after);
    expect(await revealFromRow(page, 'Previous password')).toBe(before);

    const other = await newProfile(browser, testInfo.project.use);
    try {
      const second = await other.newPage();
      await importAccount(second, mnemonic);
      await row(second, 'shop').click();
      expect(await revealFromRow(second, 'Password')).toBe(after);
      expect(await revealFromRow(second, 'Previous password')).toBe(before);

      // Confirming asks for the passcode and then stores a further record: the previous path
      // becomes null and the new path stays as it was.
      await page.getByRole('button', { name: 'The site took the new password' }).click();
      await typePasscode(page);
      await expect(page.getByText('Previous password removed')).toBeVisible();
      // `exact` keeps the toast "Previous password removed" from counting as a match.
      await expect(page.getByText('Previous password', { exact: true })).toHaveCount(0);
      expect(serviceRecords(mnemonic).at(-1)?.item).toMatchObject({
        bip_path: renewed.bip_path,
        previous_bip_path: null,
      });

      // A restart syncs again: the confirmation reaches the other installation too.
      await openUnlocked(second, '/home');
      await row(second, 'shop').click();
      await expect(second.getByText('Previous password', { exact: true })).toHaveCount(0);
      expect(await revealFromRow(second, 'Password')).toBe(after);
    } finally {
      await other.close();
    }
  });
});

// A service of its own, really stopped and started again: the shared one stays up for the others.
test.describe('with a service of its own', () => {
  let service: PrivateService | undefined;
  let profile: BrowserContext | undefined;
  // Hooks run even after a timeout, unlike a finally block in the test.
  test.afterEach(async () => {
    // The profile is closed before the service it talks to. Both may be undefined if the test
    // failed early.
    await profile?.close();
    await service?.dispose();
  });

  test('while it is stopped, saving, renaming and deleting change nothing; once it is back, saving works', async ({
    browser,
  }, testInfo) => {
    // Two starts of the service on top of the flows.
    test.slow();
    service = new PrivateService();
    await service.start();
    // A fresh origin: the app's storage starts empty there.
    profile = await newProfile(browser, testInfo.project.use, service.url);
    const page = await profile.newPage();
    const mnemonic = generateMnemonic(wordlist);
    // The records of this service lie in its own data directory. `records` reads them from there
    // afresh at each call, which also works while the service is stopped.
    const { dataDir } = service;
    const records = () =>
      serviceRecords(mnemonic, dataDir).map((r) => [r.action.toUpperCase(), r.item?.name]);
    await importAccount(page, mnemonic);
    await addItem(page, { name: 'kept', userName: 'bob', website: 'kept.example.com' });
    // Installed first: what is tested here is the service away, not a half-stored build.
    await controlledByServiceWorker(page);
    await service.stop();

    // A save that fails keeps the user on the form with what was typed, so it can be tried again,
    // and the list gains no row.
    await failsToSync(page, () =>
      newItem(page, { name: 'lost', userName: 'carol', website: 'lost.example.com' }),
    );
    await expect(page).toHaveURL(/\/home\/new-item$/);
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('lost');
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('carol');
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await rowNames(page)).toEqual(['kept']);

    await openActions(page, 'kept');
    await page.getByRole('button', { name: 'Edit name' }).click();
    await page.getByRole('textbox').fill('renamed');
    await failsToSync(page, () => page.getByRole('button', { name: 'Save' }).click());
    // The new name must not appear before the service has accepted it; the title still shows the
    // old one.
    await expect(page.locator('.item-detail-name')).toHaveText('kept');

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // a login is an item, not a key
    await expect(page.getByRole('heading', { name: 'Delete Item?' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete Item' }).click();
    // The passcode comes before the deletion is sent, so the failure toast is expected after this
    // step and not after the tap on "Delete Item".
    await failsToSync(page, () => typePasscode(page));
    await page.getByRole('button', { name: 'Later' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await rowNames(page)).toEqual(['kept']);
    // The data on disk, read with the service stopped, still holds the single CREATE record.
    expect(records()).toEqual([['CREATE', 'kept']]);

    // Same port, same data: the app finds its service again; none of the failed changes follow.
    await service.start();
    await addItem(page, { name: 'after restart', userName: 'carol' });
    expect(await rowNames(page)).toEqual(['after restart', 'kept']);
    // The list is compared whole: a rename or deletion kept back and sent after the restart would
    // appear here as an extra record.
    expect(records()).toEqual([
      ['CREATE', 'kept'],
      ['CREATE', 'after restart'],
    ]);
  });
});

test.describe('the code of every screen', () => {
  // No service worker: nothing but the running app holds the code.
  test.use({ serviceWorkers: 'block' });
  let service: PrivateService | undefined;
  let profile: BrowserContext | undefined;
  test.afterEach(async () => {
    await profile?.close();
    await service?.dispose();
  });

  test('is loaded while the app runs, so a screen opened after the service is gone opens, before the build is stored', async ({
    browser,
  }, testInfo) => {
    service = new PrivateService();
    await service.start();
    profile = await newProfile(browser, testInfo.project.use, service.url);
    // This profile is built from the project's options, which the `test.use` above does not alter,
    // so its worker script is refused here.
    await profile.route('**/sw.js', (route) => route.abort());
    const page = await profile.newPage();
    await importAccount(page, generateMnemonic(wordlist));
    await addItem(page, { name: 'kept', userName: 'bob' });
    // The detail screen has not been opened yet, so an entry for its script shows that the app
    // fetched it in advance. The service may be stopped only after that, or the screen would have
    // nothing to load from.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /SecretItemDetailPage-.*\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    await service.stop();
    await openActions(page, 'kept');
    await expect(page.getByRole('button', { name: 'Edit name' })).toBeVisible();
  });

  test('that could not be fetched says so in words and is fetched again on the next visit', async ({
    page,
  }) => {
    // Set before the app first loads, so that fetching the script ahead of time fails as well as
    // fetching it on the tap.
    await page.route(/SecretItemDetailPage-.*\.js$/, (route) => route.abort());
    await importAccount(page, generateMnemonic(wordlist));
    await addItem(page, { name: 'kept', userName: 'bob' });
    await row(page, 'kept').click();
    await expect(page.getByRole('alert')).toHaveText(
      'This screen could not be loaded. Check the connection and try again.',
    );
    await page.unroute(/SecretItemDetailPage-.*\.js$/);
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    // The same screen is opened again in the running app. A failure remembered from the first
    // visit would bring the alert back in place of the item.
    await openActions(page, 'kept');
    await expect(page.getByRole('button', { name: 'Edit name' })).toBeVisible();
  });
});

test('a new account is reminded of its backup once per run, also across tab switches', async ({ page }) => {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Create a new account' }).click();
  // A new account takes the passcode twice before it reaches the home screen.
  await typePasscode(page);
  await typePasscode(page);
  await expect(page).toHaveURL(/\/home$/);
  const reminder = page.getByText('Secure your account');
  await expect(reminder).toBeVisible();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(reminder).toBeHidden();

  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(page.getByRole('heading', { name: 'Scan QR code' })).toBeVisible();

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Keys', exact: true }).click();
  // Waits until the list is drawn again; the absence of the reminder would otherwise be checked on
  // a screen that is still changing.
  await expect(page.getByText('No Items')).toBeVisible();
  await expect(reminder).toHaveCount(0);

  // The warning shield offers the backup at any time.
  await page.getByRole('button', { name: 'Secure account' }).click();
  await expect(reminder).toBeVisible();
});

test('the exported log holds none of the secrets, names, user names, websites or request labels of these flows', async ({
  page,
  request,
}) => {
  // A whole journey: import, a login, a request approved, a reveal and the export.
  test.slow();
  const mnemonic = generateMnemonic(wordlist);
  await importAccount(page, mnemonic);
  // The log lives outside the encrypted database: none of what was typed may reach it.
  const typed = {
    name: 'Quillfeather audit',
    userName: 'frank.zabriskie',
    website: 'ledger.quillfeather.test',
  };
  const label = 'Marmalade signing key';
  await addItem(page, typed);
  // Read before the key is created, while the login is the account's single record.
  const stored = serviceRecords(mnemonic)[0]!.item!;
  const password = revealedPassword(mnemonic, stored);
  await createKey(page, request, label);
  await row(page, typed.name).click();
  await page.getByRole('button', { name: 'View' }).click();
  await typePasscode(page);
  await page.getByRole('dialog').getByRole('button', { name: 'View' }).click();
  await expect(page.getByTestId('revealed-secret')).toHaveText(password);
  await page.getByRole('button', { name: 'Done' }).click();

  // An address the app does not know leads to a screen that offers the log for export.
  await openUnlocked(page, '/no/such/page');
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Log and Share' }).click();
  const archive = unzipSync(readFileSync((await (await download).path())!));
  const log = Object.values(archive)
    .map((bytes) => new TextDecoder().decode(bytes))
    .join('\n');
  // The log must first be shown to contain the traces of these flows. On an empty or unrelated log
  // the checks for absence below would all pass without proving anything.
  expect(log).toContain('generate consume: ');
  expect(log).toContain(`generate password(login): saved ${stored.item_id}`);
  // Parts of the typed values are searched for too, and letter case is ignored, so a shortened or
  // lower-cased name is found as well.
  for (const text of [...Object.values(typed), label, 'Quillfeather', 'zabriskie', 'Marmalade']) {
    expect(log.toLowerCase()).not.toContain(text.toLowerCase());
  }

  const words = mnemonic.split(' ');
  // Looks for each run of three neighbouring words, since a single word of the list is ordinary
  // English and may stand in a log by chance. Twelve words give ten runs, from k = 0 to k = 9.
  for (let k = 0; k + 3 <= words.length; k++) {
    expect(log).not.toContain(words.slice(k, k + 3).join(' '));
  }
  expect(log).not.toContain(password);
  expect(log).not.toContain(bytesToHex(accountSecret(mnemonic)));
  // The passcode counts when no digit stands next to it, so a longer number such as a timestamp
  // that happens to contain it does not fail the test.
  expect(log).not.toMatch(new RegExp(`(?<!\\d)${passcode}(?!\\d)`));
  // Long hex runs in the log may only be public: the account's remote identity.
  const hexRuns = new Set(log.match(/[0-9a-fA-F]{32,}/g) ?? []);
  // The remote identity may appear or not; removing it leaves the set as it is in the second case.
  // A run of 32 or more hex digits that remains fails the test and is printed by the comparison.
  hexRuns.delete(remoteAccountId(mnemonic));
  expect([...hexRuns]).toEqual([]);
});
