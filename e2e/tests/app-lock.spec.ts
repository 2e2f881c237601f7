// The lock against its own storage: what is left when one preference or one IndexedDB entry is
// deleted, and wrong passcodes typed just before the page reloads.
import { expect, type Page, test } from '@playwright/test';
import { expectLocked, typeDigits } from '../support/auth.ts';
import { removeEntry, storedEntries } from '../support/storage.ts';
import { importFirstAccount, newMnemonic, passcode } from './accountFlows.ts';

const secureStore = 'tavrin_secure_store';
const wrongPasscode = '111111';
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
          entry.startsWith(`${secureStore}/entries/`) && !/\/(global_secure_password|passcode)$/.test(entry),
      );
      accountEntry = account ?? '';
      return accountEntry;
    })
    .not.toBe('');
  return { mnemonic, accountEntry };
}

type Outcome = 'locked' | 'mnemonic' | 'unreadable';

// Each entry the app stores, and what the app is once it is gone. "unreadable": the master secret
// or the installation's sealing key is gone, so the database itself cannot be opened any more.
const removals: [entry: string, outcome: Outcome][] = [
  ['preference/activeAccountId', 'locked'],
  ['preference/forceSync', 'locked'],
  ['preference/masterPrivateKeyHasGenerated', 'locked'],
  [`${secureStore}/entries/passcode`, 'mnemonic'],
  [`${secureStore}/entries/<account>`, 'locked'],
  [`${secureStore}/entries/global_secure_password`, 'unreadable'],
  [`${secureStore}/keys/sealing`, 'unreadable'],
];

async function expectOutcome(page: Page, outcome: Outcome): Promise<void> {
  if (outcome === 'locked') {
    await expectLocked(page, true);
  } else if (outcome === 'mnemonic') {
    await expect(page).toHaveURL(/\/recover-passcode$/);
    await expect(page.getByRole('heading', { name: 'Sign in again' })).toBeVisible();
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

  test('without the passcode record only the mnemonic of an account of this device lets a new passcode in', async ({
    page,
  }) => {
    const { mnemonic } = await installation(page);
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
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/sync'));
  await page.reload();
  await answered;
  expect(await page.evaluate(() => Date.now() - performance.timeOrigin - performance.now())).toBeGreaterThan(
    3600_000,
  );
  await expectLocked(page, true);
  await expect(pause).toContainText('Try again in 0:');
  await expect(page.getByRole('button', { name: '2', exact: true })).toHaveAttribute('aria-disabled', 'true');
});
