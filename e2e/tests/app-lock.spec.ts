// The lock against its own storage: what a script in the page gets while the app is locked, what is
// left when one preference or one IndexedDB entry is deleted, the upgrade of an installation of the
// release before the wrapping, wrong passcodes typed just before the page reloads, and a forgotten
// passcode.
import { bytesToHex } from '@noble/hashes/utils.js';
import { expect, type Page, test } from '@playwright/test';
import { mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { expectDigits, expectLocked, typeDigits } from '../support/auth.ts';
import { addItem, row } from '../support/items.ts';
import { makeOlderReleaseInstallation, masterSecretOf, secureStoreEntries } from '../support/olderRelease.ts';
import { removeEntry, storedEntries } from '../support/storage.ts';
import { importFirstAccount, newMnemonic, openLocation, passcode, seedItems } from './accountFlows.ts';

/** The reminder to back up a new account, put off. */
async function laterBackup(page: Page): Promise<void> {
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Secure your account' })
    .getByRole('button', { name: 'Later' })
    .click();
}

const secureStore = 'tavrin_secure_store';
const wrongPasscode = '111111';
const newPasscode = '135790';
const setPasscodeTitle = 'Set a 6-digit passcode to protect your data.';

/** An account behind the passcode, on the home screen, with all its entries written. */
async function installation(page: Page): Promise<{ mnemonic: string; accountEntry: string }> {
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  let accountEntry = '';
  await expect
    .poll(async () => {
      const account = (await storedEntries(page)).find(
        (entry) =>
          entry.startsWith(`${secureStore}/entries/`) &&
          !/\/(sealed_master_secret|passcode|account_identities)$/.test(entry),
      );
      accountEntry = account ?? '';
      return accountEntry;
    })
    .not.toBe('');
  return { mnemonic, accountEntry };
}

type Outcome = 'locked' | 'unreadable';

// Each entry the app stores, and what the app is once it is gone. "unreadable": the wrapped master
// secret or the installation's sealing key is gone, so the database itself cannot be opened any more.
// Without the record of attempts the passcode still opens the wrapped secret (the count starts over);
// the accounts' identity checks are written again at the unlock.
const removals: [entry: string, outcome: Outcome][] = [
  ['preference/activeAccountId', 'locked'],
  ['preference/forceSync', 'locked'],
  ['preference/masterPrivateKeyHasGenerated', 'locked'],
  ['preference/startsLocked', 'locked'],
  [`${secureStore}/entries/passcode`, 'locked'],
  [`${secureStore}/entries/<account>`, 'locked'],
  [`${secureStore}/entries/account_identities`, 'locked'],
  [`${secureStore}/entries/sealed_master_secret`, 'unreadable'],
  [`${secureStore}/keys/sealing`, 'unreadable'],
];

async function expectOutcome(page: Page, outcome: Outcome): Promise<void> {
  if (outcome === 'locked') {
    await expectLocked(page, true);
  } else {
    // Found once the database worker has tried the key, which a busy machine makes slow.
    await expect(page).toHaveURL(/\/error$/, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Export Log and Share' })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: setPasscodeTitle })).toBeHidden();
}

test.describe('deleting one stored entry', () => {
  for (const [entry, outcome] of removals) {
    test(`without ${entry} the app is ${outcome}, and no new passcode gets in`, async ({ page }) => {
      const { accountEntry } = await installation(page);
      const target = entry.replace(`${secureStore}/entries/<account>`, accountEntry);
      // The table names every entry there is.
      expect(await storedEntries(page)).toEqual(
        removals.map(([name]) => name.replace(`${secureStore}/entries/<account>`, accountEntry)).sort(),
      );

      await removeEntry(page, target);
      await page.reload();
      await expectOutcome(page, outcome);
      if (outcome === 'locked') {
        await typeDigits(page, passcode);
        await expectLocked(page, false);
      }
      // Neither a typed location nor the sign-in flow leads to a new passcode.
      for (const location of ['/setup-password', '/sign-in/import-account?init=true', '/home']) {
        await page.goto(location);
        await expectOutcome(page, outcome);
      }
    });
  }

  test('an older release without its passcode record lets a new passcode in only after the mnemonic of an account of this device', async ({
    page,
  }) => {
    const { mnemonic } = await installation(page);
    await makeOlderReleaseInstallation(page, passcode);
    await removeEntry(page, `${secureStore}/entries/passcode`);
    await page.reload();
    await expect(page).toHaveURL(/\/recover-passcode$/);
    const field = page.getByRole('textbox', { name: 'Mnemonic Phrases' });
    const proceed = page.getByRole('button', { name: 'Continue', exact: true });

    await field.fill(newMnemonic());
    await proceed.click();
    await expect(page.getByText('This mnemonic phrase belongs to no account on this device')).toBeVisible();
    await field.fill('not a mnemonic');
    await proceed.click();
    await expect(page.getByText('Word 1, “not”, is not in the word list')).toBeVisible();
    await expect(page).toHaveURL(/\/recover-passcode$/);

    await field.fill(` ${mnemonic} `);
    await proceed.click();
    await expect(page.getByRole('heading', { name: setPasscodeTitle })).toBeVisible();
    await typeDigits(page, '135790');
    await typeDigits(page, '135790');
    await expect(page).toHaveURL(/\/home$/);
    await expectLocked(page, false);

    await page.reload();
    await expectLocked(page, true);
    await typeDigits(page, '135790');
    await expectLocked(page, false);
  });
});

/** What a script of the page reads while the app is locked: every IndexedDB entry, every key
 * stored there tried on every entry, and every file of the origin's private file system. */
function readEverything(page: Page) {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const values: { name: string; value: unknown }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const open = indexedDB.open(name);
      const db = await request(open);
      for (const store of db.objectStoreNames) {
        const objects = db.transaction(store).objectStore(store);
        const [keys, all] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        for (const [index, key] of keys.entries()) values.push({ name: String(key), value: all[index] });
      }
      db.close();
    }
    const keys = values.flatMap(({ value }) => (value instanceof CryptoKey ? [value] : []));
    const texts: string[] = [];
    const decoder = new TextDecoder();
    for (const { name, value } of values) {
      if (typeof value === 'string') texts.push(value);
      const sealed = value as { iv?: Uint8Array<ArrayBuffer>; data?: ArrayBuffer };
      if (!(sealed?.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) continue;
      for (const key of keys) {
        for (const additionalData of [new TextEncoder().encode(name), undefined]) {
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: sealed.iv, additionalData },
              key,
              sealed.data,
            );
            texts.push(decoder.decode(plain));
          } catch {}
        }
      }
    }
    const files: { path: string; head: string }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          continue;
        }
        try {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          texts.push(decoder.decode(bytes));
          files.push({ path: `${path}/${name}`, head: decoder.decode(bytes.subarray(0, 16)) });
        } catch (error) {
          files.push({ path: `${path}/${name}`, head: `unreadable: ${String(error)}` });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { keyCount: keys.length, texts, files, preferences: JSON.stringify({ ...localStorage }) };
  });
}

test('with the app locked a page script gets no mnemonic, no master secret and no key to the database; the passcode opens all as before', async ({
  page,
}) => {
  const { mnemonic } = await installation(page);
  const item = `Sealed login ${Date.now()}`;
  await addItem(page, { name: item, userName: 'sealed@example.com', website: 'sealed.example.com' });
  const masterSecret = await masterSecretOf(page, passcode);
  await page.reload();
  await expectLocked(page, true);

  const seen = await readEverything(page);
  expect(seen.keyCount).toBeGreaterThan(0);
  const everything = [...seen.texts, seen.preferences].join('\n');
  expect(everything).not.toContain(masterSecret);
  // Single words of the list turn up in plain texts ("process", "version"); a mnemonic in the clear
  // shows as neighbouring words, or as its entropy.
  const words = mnemonic.split(' ');
  for (const [k, word] of words.slice(1).entries())
    expect(everything).not.toMatch(new RegExp(`\\b${words[k]}\\W{1,3}${word}\\b`));
  expect(everything.toLowerCase()).not.toContain(bytesToHex(mnemonicToEntropy(mnemonic, wordlist)));
  expect(everything).not.toContain(passcode);
  // The database's file was read (the pool names it in its header) and is encrypted: no SQLite header.
  expect(seen.files.filter((file) => file.head.startsWith('unreadable'))).toEqual([]);
  expect(everything).toContain('/db/tavrin_encrypted.db');
  expect(everything).not.toContain('SQLite format 3');

  await typeDigits(page, passcode);
  await expectLocked(page, false);
  await expect(row(page, item)).toBeVisible();
});

test('an installation of the release before the wrapping keeps every account and item; its first passcode wraps the secret', async ({
  page,
}) => {
  test.slow();
  await installation(page);
  await openLocation(page, '/home/accounts');
  await page.getByRole('button', { name: 'Add an account' }).click();
  await page.getByRole('button', { name: 'Create a new account' }).click();
  await page.getByRole('textbox').fill('Bravo');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.locator('.account-card')).toHaveCount(2);
  const item = `Upgraded login ${Date.now()}`;
  await openLocation(page, '/home');
  await laterBackup(page);
  await addItem(page, { name: item, userName: 'old@example.com', website: 'old.example.com' });

  const masterSecret = await makeOlderReleaseInstallation(page, passcode);
  await page.reload();
  await expectLocked(page, true);
  expect(Object.keys(await secureStoreEntries(page))).toContain('global_secure_password');
  await typeDigits(page, wrongPasscode);
  await expectDigits(page, 0);
  await expectLocked(page, true);
  await typeDigits(page, passcode);
  await expectLocked(page, false);
  await expect
    .poll(async () => Object.keys(await secureStoreEntries(page)))
    .not.toContain('global_secure_password');
  const entries = await secureStoreEntries(page);
  expect(Object.values(entries).join('\n')).not.toContain(masterSecret);
  expect(JSON.parse(entries.passcode!)).not.toHaveProperty('passcode');
  // Each account gets the identity check that "Forgot passcode?" needs while locked.
  await expect
    .poll(async () => Object.keys(JSON.parse((await secureStoreEntries(page)).account_identities ?? '{}')))
    .toHaveLength(2);

  await openLocation(page, '/home');
  await laterBackup(page);
  await expect(row(page, item)).toBeVisible();
  await page.goto('/home/accounts');
  await typeDigits(page, passcode);
  await expect(page.locator('.account-card')).toHaveCount(2);
});

test.describe('a wrong passcode just before a reload still counts', () => {
  for (const delayMs of [0, 10, 25, 50]) {
    test(`the page reloaded ${delayMs} ms after the sixth digit of the fifth wrong passcode`, async ({
      page,
    }) => {
      await installation(page);
      await page.reload();
      await expectLocked(page, true);
      for (let k = 0; k < 4; k++) {
        await typeDigits(page, wrongPasscode);
        await expect(page.locator('.passcode-dots').filter({ visible: true })).toHaveAttribute(
          'data-count',
          '0',
        );
      }
      await typeDigits(page, wrongPasscode.slice(0, 5));
      // The next page's load, not the current one's: what follows is judged on the reloaded page.
      const reloaded = page.waitForEvent('load');
      await page.evaluate((delay) => {
        const key = document.querySelector<HTMLButtonElement>(
          '[data-testid=lock-overlay] .keypad-digit[data-key="1"]',
        )!;
        key.click();
        if (delay === 0) location.reload();
        else setTimeout(() => location.reload(), delay);
      }, delayMs);
      await reloaded;
      await expectLocked(page, true);
      await expect(page.getByTestId('passcode-pause').filter({ visible: true })).toContainText(
        'Try again in 0:',
      );
      await expect(page.getByRole('button', { name: '2', exact: true })).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    });
  }
});

test('a device clock moved two hours ahead lifts no pause once the service has answered after a reload', async ({
  page,
}) => {
  await installation(page);
  await page.reload();
  await expectLocked(page, true);
  for (let k = 0; k < 5; k++) {
    await typeDigits(page, wrongPasscode);
    await expect(page.locator('.passcode-dots').filter({ visible: true })).toHaveAttribute('data-count', '0');
  }
  const pause = page.getByTestId('passcode-pause').filter({ visible: true });
  await expect(pause).toContainText('Try again in 0:');

  await page.addInitScript(() => {
    const shiftMs = 2 * 3600_000;
    const DeviceDate = Date;
    class ShiftedDate extends DeviceDate {
      constructor(...args: []) {
        if (args.length === 0) super(DeviceDate.now() + shiftMs);
        else super(...args);
      }
      static override now(): number {
        return DeviceDate.now() + shiftMs;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  });
  // Locked, the app asks the service only for its clock.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/health');
  await page.reload();
  await answered;
  expect(await page.evaluate(() => Date.now() - performance.timeOrigin - performance.now())).toBeGreaterThan(
    3600_000,
  );
  await expectLocked(page, true);
  await expect(pause).toContainText('Try again in 0:');
  await expect(page.getByRole('button', { name: '2', exact: true })).toHaveAttribute('aria-disabled', 'true');
});

test('forgot passcode: only the mnemonic of an account of this device starts it over, with that account and its items under a new passcode', async ({
  page,
  baseURL,
}) => {
  test.slow();
  const kept = newMnemonic();
  const keptItem = 'Kept mail';
  await seedItems(baseURL!, kept, [
    { name: keptItem, category: SecretItemCategory.password, createdAt: new Date() },
  ]);
  await importFirstAccount(page, kept);
  await expect(row(page, keptItem)).toBeVisible();
  // A second account of the device, which the start-over drops.
  const dropped = newMnemonic();
  await openLocation(page, '/home/accounts');
  await page.getByRole('button', { name: 'Add an account', exact: true }).click();
  await page.getByRole('button', { name: 'Import an account' }).click();
  await page.getByRole('textbox').fill(dropped);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await typeDigits(page, passcode);
  await expect(page.locator('.account-card')).toHaveCount(2);

  await page.reload();
  await expectLocked(page, true);
  // From the keyboard: the link is a control of its own.
  await page.getByRole('button', { name: 'Forgot passcode?' }).focus();
  await page.keyboard.press('Enter');
  const view = page.getByRole('dialog', { name: 'Forgot your passcode?' });
  await expect(view.getByText('cannot be opened without it')).toBeVisible();
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog', { name: 'Enter Passcode to unlock Tavrin Key' })).toBeVisible();
  await page.getByRole('button', { name: 'Forgot passcode?' }).click();

  const field = view.getByRole('textbox', { name: 'Mnemonic Phrases' });
  const proceed = view.getByRole('button', { name: 'Continue', exact: true });
  await field.fill('not a mnemonic');
  await proceed.click();
  await expect(view.getByText('Word 1, “not”, is not in the word list')).toBeVisible();
  // A mnemonic of no account here, although it is a valid one (and known to the service).
  await field.fill(newMnemonic());
  await proceed.click();
  await expect(page.getByText('This mnemonic phrase belongs to no account on this device')).toBeVisible();
  await expect(view.getByRole('alertdialog')).toHaveCount(0);

  await field.fill(kept);
  await proceed.click();
  const warning = view.getByRole('alertdialog', { name: 'Start over with this account?' });
  await expect(warning).toContainText('The other account of this device is removed');
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toBeHidden();
  await expectLocked(page, true);
  await proceed.click();
  await warning.getByRole('button', { name: 'Delete and start over' }).click();

  await expect(page.getByRole('heading', { name: setPasscodeTitle })).toBeVisible();
  // The mnemonic waits for the new passcode across a reload.
  await page.reload();
  await expect(page.getByRole('heading', { name: setPasscodeTitle })).toBeVisible();
  await typeDigits(page, newPasscode);
  await typeDigits(page, newPasscode);
  await expect(page).toHaveURL(/\/home$/);
  await expect(row(page, keptItem)).toBeVisible();
  // Nothing of the old installation is left: one account, no carried mnemonic, a new wrapped secret.
  const entries = await storedEntries(page);
  expect(entries.filter((entry) => entry.startsWith('tavrin_carried_account'))).toEqual([]);
  expect(
    entries.filter(
      (entry) =>
        entry.startsWith(`${secureStore}/entries/`) &&
        !/\/(sealed_master_secret|passcode|account_identities)$/.test(entry),
    ),
  ).toHaveLength(1);
  await page.goto('/home/accounts');
  await typeDigits(page, passcode);
  await expectLocked(page, true);
  await typeDigits(page, newPasscode);
  await expectLocked(page, false);
  await expect(page.locator('.account-card')).toHaveCount(1);
});
