// Three installations of one account (three browser profiles) against the running service: changes
// made on a stale state do not undo each other, an earlier version's rename keeps the previous
// password, and a deletion reaches the other installations.
import { bytesToHex } from '@noble/hashes/utils.js';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { TavrinClient } from '../../app/src/api/tavrinClient.ts';
import { accountIdentityFromSecret } from '../../app/src/crypto/accountIdentity.ts';
import { sealText } from '../../app/src/crypto/itemEncryption.ts';
import { SyncAction } from '../../app/src/model/syncJob.ts';
import { accountSecretOf } from '../../app/src/utils/bip/accountSecret.ts';
import {
  addItem,
  importAccount,
  newProfile,
  openActions,
  openUnlocked,
  revealedPassword,
  revealFromRow,
  row,
  type ServiceRecord,
  serviceRecords,
  typePasscode,
} from '../support/items.ts';

// Three profiles, several identity checks each.
test.beforeEach(() => test.slow());

/**
 * Opens the profiles one after another. Each page has a profile, and so storage, of its own, which
 * is what makes it a separate installation.
 */
async function installations(browser: Browser, use: object, count: number): Promise<Page[]> {
  const pages: Page[] = [];
  for (let n = 0; n < count; n++) pages.push(await (await newProfile(browser, use)).newPage());
  return pages;
}

/**
 * Starts from the list and ends there, so calls can follow one another. The new name must show on
 * the item's screen before going back, so the change is not left half done.
 */
async function rename(page: Page, name: string, newName: string): Promise<void> {
  await openActions(page, name);
  await page.getByRole('button', { name: 'Edit name' }).click();
  await page.getByRole('textbox').fill(newName);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.item-detail-name')).toHaveText(newName);
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * The button that opens the sheet and the one that confirms in it have the same name, so the
 * second is looked up inside the sheet.
 */
async function newPassword(page: Page, name: string): Promise<void> {
  await openActions(page, name);
  await page.getByRole('button', { name: 'New password' }).click();
  await page.locator('.new-password-sheet').getByRole('button', { name: 'New password' }).click();
  await expect(page.getByText('New password made')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
}

/** The item's latest record on the service. */
const latestOf = (mnemonic: string, itemId: string): ServiceRecord =>
  serviceRecords(mnemonic)
    .filter((r) => r.recordId === itemId)
    .at(-1)!;

/** After a restart (which syncs), the installation shows the item as its latest record has it. */
async function expectItemAfterRestart(page: Page, mnemonic: string, latest: ServiceRecord): Promise<void> {
  const item = latest.item!;
  // The restart comes first, so what is read afterwards is the state after the sync, not what the
  // page still had on screen.
  await openUnlocked(page, '/home');
  await row(page, String(item.name)).click();
  await expect(page.locator('.item-detail-name')).toHaveText(String(item.name));
  // The expected password is worked out here from the mnemonic and the record, independently of
  // the page.
  expect(await revealFromRow(page, 'Password')).toBe(revealedPassword(mnemonic, item));
  // The same derivation with the previous path and rule in place of the current ones: if an item
  // moved from path P1 to P2, the first check expects the password of P2 and this one that of P1.
  expect(await revealFromRow(page, 'Previous password')).toBe(
    revealedPassword(mnemonic, {
      ...item,
      bip_path: item.previous_bip_path,
      password_rule: item.previous_password_rule,
    }),
  );
}

test('a rename and a new password made on stale states keep both, in either order, on all three installations', async ({
  browser,
}, testInfo) => {
  const mnemonic = generateMnemonic(wordlist);
  const [a, b, c] = await installations(browser, testInfo.project.use, 3);
  try {
    await importAccount(a!, mnemonic);
    for (const name of ['forum', 'shop']) await addItem(a!, { name, userName: 'yan' });
    // Taken before anything changes: these paths are what must later be found as the previous
    // ones.
    const created = serviceRecords(mnemonic).map((r) => r.item!);
    await importAccount(b!, mnemonic);
    await importAccount(c!, mnemonic);
    await expect(row(c!, 'shop')).toBeVisible();

    // Neither B nor C downloads between its change and the other's: no event stream tells them.
    for (const page of [b!, c!]) await page.context().route('**/sync/events?**', (route) => route.abort());
    // The two items cover both orders. For forum the new password is uploaded first and B's rename
    // follows from a state with the old path; for shop the rename comes first and C's new password
    // follows from the old name. If the later upload simply replaced the whole item, forum would
    // lose its password and shop its name.
    await newPassword(c!, 'forum');
    await rename(b!, 'forum', 'forum (work)');
    await rename(b!, 'shop', 'shop (home)');
    await newPassword(c!, 'shop');

    const renamed: Record<string, string> = { forum: 'forum (work)', shop: 'shop (home)' };
    for (const original of created) {
      // Matched by item id, since the name is one of the things that changed.
      const latest = latestOf(mnemonic, String(original.item_id));
      // The name comes from B's change and the path from C's, and the previous path must still be
      // the one the item was created with.
      expect(latest.item).toMatchObject({
        name: renamed[String(original.name)],
        password_rule: 'v2',
        previous_bip_path: original.bip_path,
      });
      expect(latest.item!.bip_path).not.toBe(original.bip_path);
      // A changed nothing after creating the items, yet has to arrive at the same state as the two
      // that did.
      for (const page of [a!, b!, c!]) await expectItemAfterRestart(page, mnemonic, latest);
    }
  } finally {
    for (const page of [a, b, c]) await page?.context().close();
  }
});

/** Uploads an update as an earlier version writes it: an item without the rule fields. */
async function uploadEarlierVersionUpdate(
  baseUrl: string,
  mnemonic: string,
  item: Record<string, unknown>,
): Promise<void> {
  const secret = await accountSecretOf(mnemonic);
  const identity = accountIdentityFromSecret(secret);
  // Taking the three fields out by name leaves the rest of the item in earlier; the names
  // themselves are not needed further.
  const { password_rule, previous_bip_path, previous_password_rule, ...earlier } = item;
  // The client gets no identity of its own; the account's keys are passed with the call below.
  const { api } = new TavrinClient({
    baseUrl,
    fetch: globalThis.fetch,
    identity: null,
    currentLocale: () => 'en',
  });
  // Goes straight to the service without any page, so no installation can fill in the left-out
  // fields before the record is stored.
  await api.syncItem(
    {
      recordId: String(item.item_id),
      action: SyncAction.update,
      data: await sealText(bytesToHex(secret), JSON.stringify(earlier)),
    },
    identity.privateKey,
    identity.privateKey.slice(32),
  );
}

test('an earlier version’s rename keeps the previous password; a deletion on one installation removes the item on the other two', async ({
  browser,
}, testInfo) => {
  const mnemonic = generateMnemonic(wordlist);
  const [a, b, c] = await installations(browser, testInfo.project.use, 3);
  try {
    await importAccount(a!, mnemonic);
    for (const name of ['router', 'old']) await addItem(a!, { name, userName: 'admin' });
    await newPassword(a!, 'router');
    await importAccount(b!, mnemonic);
    await expect(row(b!, 'router')).toBeVisible();

    // Relies on the new password for router being the last upload so far, so that the last record
    // is that item with its previous path and rule filled in.
    const renewed = serviceRecords(mnemonic).at(-1)!.item!;
    await uploadEarlierVersionUpdate(String(testInfo.project.use.baseURL), mnemonic, {
      ...renewed,
      name: 'router (renamed)',
    });
    // The record just uploaded lacks the rule fields, so the item is expected as it was before,
    // with only the name changed. An installation that took the record literally would have no
    // previous password to show.
    const expected: ServiceRecord = {
      ...latestOf(mnemonic, String(renewed.item_id)),
      item: { ...renewed, name: 'router (renamed)' },
    };
    // B held the item before; C downloads every record at once.
    await expectItemAfterRestart(b!, mnemonic, expected);
    await importAccount(c!, mnemonic);
    await expectItemAfterRestart(c!, mnemonic, expected);

    await openActions(a!, 'old');
    await a!.getByRole('button', { name: 'Delete', exact: true }).click();
    await a!.getByRole('button', { name: 'Delete Item' }).click();
    await typePasscode(a!);
    await expect(row(a!, 'old')).toHaveCount(0);
    for (const page of [b!, c!]) {
      await openUnlocked(page, '/home');
      // Waiting for the surviving item first shows that the list has loaded and synced; an empty
      // list would pass the next check too early.
      await expect(row(page, 'router (renamed)')).toBeVisible();
      await expect(row(page, 'old')).toHaveCount(0);
    }
  } finally {
    // Runs on failure as well, so no profile stays open for the tests that follow.
    for (const page of [a, b, c]) await page?.context().close();
  }
});

test('while in the foreground an installation shows another’s rename at once, and closes the screen of an item deleted there', async ({
  browser,
}, testInfo) => {
  const mnemonic = generateMnemonic(wordlist);
  const [a, b] = await installations(browser, testInfo.project.use, 2);
  try {
    await importAccount(a!, mnemonic);
    await addItem(a!, { name: 'mail', userName: 'yan' });
    await importAccount(b!, mnemonic);
    await expect(row(b!, 'mail')).toBeVisible();

    // No restart and no tap on B: the event stream brings the rename.
    await rename(a!, 'mail', 'mail (work)');
    // B is neither reloaded nor touched between A's rename and this check, unlike in the tests
    // above, which restart it.
    await expect(row(b!, 'mail (work)')).toBeVisible();

    // B must have the item's own screen open before A deletes it, because closing that screen is
    // what is tested.
    await row(b!, 'mail (work)').click();
    await expect(b!).toHaveURL(/\/home\/secret$/);
    await openActions(a!, 'mail (work)');
    await a!.getByRole('button', { name: 'Delete', exact: true }).click();
    await a!.getByRole('button', { name: 'Delete Item' }).click();
    await typePasscode(a!);
    await expect(b!.getByText('Deleted on another device')).toBeVisible();
    // B is led back to the list by itself, and the deleted item must be missing there too.
    await expect(b!).toHaveURL(/\/home$/);
    await expect(row(b!, 'mail (work)')).toHaveCount(0);
  } finally {
    for (const page of [a, b]) await page?.context().close();
  }
});
