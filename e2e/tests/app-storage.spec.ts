// The data on the device: the browser asked to keep it and Settings telling whether it does; every
// state its stored entries can be left in, and the way back in from each; failures said in words.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, type Page, test } from '@playwright/test';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { lockTitle } from '../support/auth.ts';
import { chromiumPath } from '../support/chromium.ts';
import { masterSecretOf, writeSecureStoreEntries } from '../support/olderRelease.ts';
import { damageDatabaseFile, removeEntry, storedEntries } from '../support/storage.ts';
import {
  enterPasscode,
  importFirstAccount,
  newMnemonic,
  openLocation,
  openSettingsTab,
  passcode,
  seedItems,
} from './accountFlows.ts';

/** Counts the page's requests for persistent storage, from before the app's code runs. */
async function countPersistRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    const counter = window as unknown as { persistRequests: number };
    counter.persistRequests = 0;
    storage.persist = () => {
      counter.persistRequests++;
      return persist();
    };
  });
  return () => page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
}

test('the first account asks to keep the storage, each start asks again until granted, and Settings shows the answer', async ({
  baseURL,
}) => {
  // A profile on disk, as a phone's browser has: a private window is never granted persistence.
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-storage-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    baseURL,
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await keepStorageFlow(context.pages()[0] ?? (await context.newPage()), baseURL!);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

async function keepStorageFlow(page: Page, baseURL: string): Promise<void> {
  const persistRequests = await countPersistRequests(page);
  await importFirstAccount(page, newMnemonic());
  await expect.poll(persistRequests).toBe(1);
  await openSettingsTab(page);
  await expect(page.getByTestId('storage-kept')).toHaveText('Not kept');
  await expect(page.getByText('The browser may clear this app’s data')).toBeVisible();

  await openLocation(page, '/home');
  await expect.poll(persistRequests).toBe(1);

  // What Chromium does for an installed or bookmarked app.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.grantPermissions', { origin: baseURL, permissions: ['durableStorage'] });
  await openLocation(page, '/home');
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  await openSettingsTab(page);
  await expect(page.getByTestId('storage-kept')).toHaveText('Kept');
  await expect(page.getByText('The browser may clear this app’s data')).toBeHidden();
  // Granted: the start no longer asked.
  expect(await persistRequests()).toBe(0);
}

// Every state of the stored entries and the way back in from it, as docs/architecture.md tables
// them. Each state is made from a real installation: one account, imported, with an item on the
// service; the way back ends with that item on the home screen. Nothing opens before the passcode
// has unwrapped the master secret, so the passcode always comes first and the rebuild after it.

const keptItem = 'Kept mail';
const secureStore = 'tavrin_secure_store';
const setPasscodeTitle = 'Set a 6-digit passcode to protect your data.';

async function installed(page: Page, baseURL: string): Promise<string> {
  const mnemonic = newMnemonic();
  await seedItems(baseURL, mnemonic, [
    { name: keptItem, category: SecretItemCategory.password, createdAt: new Date() },
  ]);
  await importFirstAccount(page, mnemonic);
  await expect(page.getByText(keptItem)).toBeVisible();
  return mnemonic;
}

/** Every location the page shows from now on. */
function followLocations(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

/** The rebuild's page, read to the end. */
async function passRebuild(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Restoring your accounts' })).toBeVisible();
  await expect(
    page.getByText(
      'The data on this device was damaged. Your accounts are being restored from this device and the service.',
    ),
  ).toBeVisible();
  await expect(page.getByText('One account was restored.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/** The home screen with the item downloaded again; a restored account asks to be backed up. */
async function expectItemBack(page: Page): Promise<void> {
  const later = page
    .getByRole('dialog')
    .filter({ hasText: 'Secure your account' })
    .getByRole('button', { name: 'Later' });
  await expect(page.getByText(keptItem).or(later).first()).toBeVisible();
  if (await later.isVisible()) await later.click();
  await expect(page.getByText(keptItem)).toBeVisible();
}

/** Start over from the page shown, through its warning, to sign-in with nothing left. */
async function startOver(page: Page, { passcode = false } = {}): Promise<void> {
  await page.getByRole('button', { name: 'Start over', exact: true }).click();
  const warning = page.getByRole('alertdialog', { name: 'Delete everything and start over?' });
  await expect(warning).toContainText(
    'An account whose mnemonic phrase you never wrote down is lost for good.',
  );
  await warning.getByRole('button', { name: 'Delete and start over' }).click();
  if (passcode) await enterPasscode(page);
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('button', { name: 'Import an account' })).toBeVisible();
  // Nothing of the installation is left: no account, no mnemonic, no passcode (a fresh start may
  // make a new master secret, which opens nothing old). The painted sign-in page may show before
  // the start has finished deleting: the preferences go last.
  await expect
    .poll(async () =>
      (await storedEntries(page)).filter(
        (entry) =>
          !/^preference\/(forceSync|masterPrivateKeyHasGenerated)$|\/(sealed_master_secret|sealing)$/.test(
            entry,
          ),
      ),
    )
    .toEqual([]);
}

test.describe('the database lost while the mnemonics survive: rebuilt, never sign-in', () => {
  for (const damage of ['removed', 'emptied', 'overwritten'] as const) {
    test(`the database file ${damage}: restored, unlocked with the passcode, items downloaded`, async ({
      page,
      baseURL,
    }) => {
      await installed(page, baseURL!);
      await damageDatabaseFile(page, damage);
      const seen = followLocations(page);
      await page.goto('/home');
      await expect(page.getByText(lockTitle)).toBeVisible();
      await enterPasscode(page);
      await passRebuild(page);
      await expectItemBack(page);
      expect(seen.filter((path) => path.startsWith('/sign-in'))).toEqual([]);
      // The rebuilt database is the installation's from now on.
      await openLocation(page, '/home');
      await expect(page.getByText(keptItem)).toBeVisible();
    });
  }

  test('in Chinese the notice is Chinese, and no technical text shows', async ({ page, baseURL }) => {
    await installed(page, baseURL!);
    await damageDatabaseFile(page, 'overwritten');
    // The device's language is Chinese from the next start on.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN'] });
      Object.defineProperty(navigator, 'language', { get: () => 'zh-CN' });
    });
    await page.goto('/home');
    await expect(page.getByText('输入密码解锁 Tavrin Key')).toBeVisible();
    await enterPasscode(page);
    await expect(page.getByRole('heading', { name: '正在恢复您的账户' })).toBeVisible();
    await expect(page.getByText('本设备上的数据已损坏。正在从本设备和服务恢复您的账户。')).toBeVisible();
    await expect(page.getByText(/SQLITE|Sync failed|同步失败/)).toHaveCount(0);
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await expect(page.getByText(keptItem)).toBeVisible();
  });

  // The record holds only the wrong attempts: without it the count starts again, and still only
  // the passcode opens the data; no new passcode is offered over it.
  test('the database and the passcode record removed: restored behind the same passcode', async ({
    page,
    baseURL,
  }) => {
    await installed(page, baseURL!);
    await removeEntry(page, `${secureStore}/entries/passcode`);
    await damageDatabaseFile(page, 'removed');
    const seen = followLocations(page);
    await page.goto('/home');
    await expect(page.getByText(lockTitle)).toBeVisible();
    await expect(page.getByRole('heading', { name: setPasscodeTitle })).toBeHidden();
    await enterPasscode(page, '000000');
    await expect(page.getByText(lockTitle)).toBeVisible();
    await enterPasscode(page);
    await passRebuild(page);
    await expectItemBack(page);
    expect(seen.filter((path) => path.startsWith('/sign-in') || path === '/recover-passcode')).toEqual([]);
  });

  test('only the secure store left (preferences cleared, database removed): restored behind the passcode', async ({
    page,
    baseURL,
  }) => {
    await installed(page, baseURL!);
    await damageDatabaseFile(page, 'removed');
    await page.evaluate(() => localStorage.clear());
    const seen = followLocations(page);
    await page.goto('/home');
    await expect(page.getByText(lockTitle)).toBeVisible();
    await enterPasscode(page);
    await passRebuild(page);
    await expectItemBack(page);
    expect(seen.filter((path) => path.startsWith('/sign-in'))).toEqual([]);
  });
});

test.describe('what cannot be opened any more: start over, import again', () => {
  const states: [string, (page: Page) => Promise<void>, string][] = [
    [
      'the master secret removed',
      (page) => removeEntry(page, `${secureStore}/entries/sealed_master_secret`),
      'The key that opens this app’s data is gone from this device.',
    ],
    [
      'the sealing key removed',
      (page) => removeEntry(page, `${secureStore}/keys/sealing`),
      'The keys that open this app’s data cannot be read on this device any more.',
    ],
    [
      'the master secret and its preference removed (a new one is made)',
      async (page) => {
        await removeEntry(page, `${secureStore}/entries/sealed_master_secret`);
        await removeEntry(page, 'preference/masterPrivateKeyHasGenerated');
      },
      'None of the accounts stored on this device can be opened any more.',
    ],
  ];
  for (const [state, make, sentence] of states) {
    test(`${state}: says so, starts over, the import brings the items back`, async ({ page, baseURL }) => {
      const mnemonic = await installed(page, baseURL!);
      await make(page);
      await page.goto('/home');
      // Found once the database worker has tried the key, which a busy machine makes slow.
      await expect(page.getByText(sentence)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(/SQLITE|Exception/)).toHaveCount(0);
      await startOver(page);
      await importFirstAccount(page, mnemonic);
      await expect(page.getByText(keptItem)).toBeVisible();
    });
  }

  // Only a release before the wrapping could leave an account without a passcode: its master
  // secret under the store's seal alone, and no record.
  test('an account never backed up and no passcode (left by an older version): start over from the recover page', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Create a new account' }).click();
    await enterPasscode(page);
    await enterPasscode(page);
    await expect(page).toHaveURL(/\/home$/);
    await writeSecureStoreEntries(page, {
      global_secure_password: await masterSecretOf(page, passcode),
      sealed_master_secret: null,
      passcode: null,
    });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/recover-passcode$/);
    await startOver(page);
    const mnemonic = newMnemonic();
    await seedItems(baseURL!, mnemonic, [
      { name: keptItem, category: SecretItemCategory.password, createdAt: new Date() },
    ]);
    await importFirstAccount(page, mnemonic);
    await expect(page.getByText(keptItem)).toBeVisible();
  });

  test('from Settings, after the passcode; Cancel keeps everything', async ({ page, baseURL }) => {
    const mnemonic = await installed(page, baseURL!);
    await openSettingsTab(page);
    await page.getByRole('button', { name: 'Start over', exact: true }).click();
    const warning = page.getByRole('alertdialog', { name: 'Delete everything and start over?' });
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await expect(warning).toBeHidden();
    await startOver(page, { passcode: true });
    await importFirstAccount(page, mnemonic);
    await expect(page.getByText(keptItem)).toBeVisible();
  });
});

test('a pasted request that cannot be handled says so on the scan screen', async ({ page }) => {
  await importFirstAccount(page, newMnemonic());
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await page.getByRole('textbox', { name: 'Request text' }).fill('tavrin://tx?data=%zz');
  await page.getByRole('button', { name: 'Open request' }).click();
  await expect(
    page.getByText('This request could not be handled. Scan it again, or start a new request.'),
  ).toBeVisible();
  await expect(page.getByText(/UriFormatError|percent escape/)).toHaveCount(0);
});
