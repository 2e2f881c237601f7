/*
 * Checks account import, the passcode, the lock and biometric unlocking through the app's screens.
 * Most tests build on startWithAccount, which imports an account and sets the passcode, then on
 * lockNow and unlockWithPasscode to move between the locked and open states. Where time matters,
 * page.clock.install comes before the first page load; once lockNow has stopped the clock, time
 * advances through runFor, so limits can be met to the millisecond. The biometric tests add a
 * virtual authenticator before loading the app and open it under localhost.
 */
import { expect, type Page, test } from '@playwright/test';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import {
  addVirtualAuthenticator,
  expectDigits,
  expectLocked,
  hidePage,
  lockTitle,
  pauseClockLater,
  showPage,
  typeDigits,
} from '../support/auth.ts';
import { row } from '../support/items.ts';
import { secureStoreEntries } from '../support/olderRelease.ts';
import { newMnemonic, openLocation, openSettingsTab, passcode, seedItems } from './accountFlows.ts';

const setPasscodeTitle = 'Set a 6-digit passcode to protect your data.';
const confirmTitle = 'Re-type your passcode to confirm and remember it.';
/**
 * Has to differ from the shared passcode and from the new one set below, or the refusals would
 * turn into unlocks.
 */
const wrongPasscode = '111111';

// A toast that is leaving stays in the page, inert, while it fades.
const failureToast = (page: Page) => page.locator('[data-testid=toast-error]:not([inert])');
/**
 * Leaving out inert toasts keeps the match to one element when a new message appears while the
 * last one fades; a text check on two matches would fail.
 */
const successToast = (page: Page) => page.locator('[data-testid=toast-success]:not([inert])');

/**
 * An account made through the import screen (backed up, so no backup reminder covers the home
 * screen), behind the passcode. `origin` defaults to the configured one.
 */
async function startWithAccount(page: Page, origin = '', mnemonic = newMnemonic()): Promise<void> {
  // With init=true the import is the first on the device and leads to setting a passcode. An empty
  // origin leaves a bare path, which Playwright resolves against the configured base URL.
  await page.goto(`${origin}/sign-in/import-account?init=true`);
  await startImport(page, mnemonic);
  await expect(page.getByRole('heading', { name: setPasscodeTitle })).toBeVisible();
  await typeDigits(page, passcode);
  // Waiting for the second title keeps the repeated digits from being typed into the first entry.
  await expect(page.getByRole('heading', { name: confirmTitle })).toBeVisible();
  await typeDigits(page, passcode);
  await expect(page).toHaveURL(/\/home$/);
  await expectLocked(page, false);
}

/** WebAuthn needs a domain as relying party: the same service by the name localhost. */
const byDomain = (baseURL: string | undefined) => baseURL!.replace('127.0.0.1', 'localhost');

/**
 * Stops after the tap on Import, so callers can expect either an error or the passcode step.
 * Filling replaces the old text, which lets a test try several phrases in a row.
 */
async function startImport(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mnemonic Phrases' }).fill(text);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
}

/** Locks the app with the clock stopped far past the grace period and checks the overlay. */
async function lockNow(page: Page): Promise<void> {
  // Time moves before the page is hidden, so the last unlock is already older than the grace
  // period and leaving is enough to lock.
  await pauseClockLater(page);
  await hidePage(page);
  await showPage(page);
  await expectLocked(page, true);
  await expect(page.getByRole('heading', { name: lockTitle })).toBeVisible();
}

/**
 * The code is a parameter for tests that have changed the passcode. Waiting until the lock is gone
 * keeps the next step from acting on an app that is still covered.
 */
async function unlockWithPasscode(page: Page, code = passcode): Promise<void> {
  await typeDigits(page, code);
  await expectLocked(page, false);
}

test.describe('account creation and import', () => {
  test('first start creates an account behind a passcode typed twice; a wrong confirmation keeps the first', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Create a new account' }).click();
    await typeDigits(page, passcode);
    await expect(page.getByRole('heading', { name: confirmTitle })).toBeVisible();
    // Hardware keys type on the keypad too.
    await page.keyboard.type('12345');
    await page.keyboard.press('Backspace');
    await expectDigits(page, 4);
    // 12345 less its last digit leaves 1234, and two more digits make 123499. The sixth digit
    // submits the entry by itself, without a button.
    await page.keyboard.type('99');
    await expect(failureToast(page)).toHaveText('Passcodes do not match');
    await expect(page.getByRole('heading', { name: confirmTitle })).toBeVisible();
    // Only the confirmation is emptied. The passcode typed first is kept, so typing it once more
    // completes the setup.
    await expectDigits(page, 0);
    await typeDigits(page, passcode);
    await expect(successToast(page)).toHaveText('Passcode set Successfully');
    await expect(page).toHaveURL(/\/home$/);
    await expectLocked(page, false);

    // A new process starts locked; the passcode opens it.
    await openLocation(page, '/home');
  });

  test('import takes a valid 12-word mnemonic with spaces around it and refuses malformed ones, saying why', async ({
    page,
  }) => {
    const words = newMnemonic().split(' ');
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Import an account' }).click();
    await expect(page).toHaveURL(/\/sign-in\/import-account\?init=true$/);
    await expect(page.getByText('Don’t have an account?')).toBeVisible();
    const importButton = page.getByRole('button', { name: 'Import', exact: true });
    await expect(importButton).toHaveAttribute('aria-disabled', 'true');

    // Twelve known words whose last one breaks the checksum ("… abandon about" is the valid one).
    const badChecksum = Array(12).fill('abandon');
    // Each row pairs a phrase with its message. 256 bits of entropy give a valid phrase of 24
    // words, so only its length is wrong. The last row replaces index 2, which the message counts
    // as word 3, and the unknown word is named rather than the checksum blamed.
    const invalid = [
      [generateMnemonic(wordlist, 256), 'A mnemonic phrase here has 12 words; this one has 24'],
      [badChecksum.join(' '), 'One of the words is wrong: check each word against your record'],
      [
        [...words.slice(0, 2), 'zebraa', ...words.slice(3)].join(' '),
        'Word 3, “zebraa”, is not in the word list',
      ],
    ];
    // The page stays the same between passes, so each alert has to replace the one before it; the
    // location shows that no refused phrase moved on to the passcode.
    for (const [text, reason] of invalid) {
      await startImport(page, text!);
      await expect(page.getByRole('alert')).toHaveText(reason!);
      await expect(page.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
      await expect(page).toHaveURL(/import-account/);
    }
    // Spaces only: the button is enabled but does nothing.
    await startImport(page, '   ');
    await expect(page).toHaveURL(/import-account/);

    // The same words with two spaces on each side are accepted, so the outer spaces are dropped
    // before the phrase is checked.
    await startImport(page, `  ${words.join(' ')}  `);
    await expect(page.getByRole('heading', { name: setPasscodeTitle })).toBeVisible();
    await typeDigits(page, passcode);
    await typeDigits(page, passcode);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('importing the mnemonic of an existing account is refused', async ({ page }) => {
    const mnemonic = newMnemonic();
    await page.goto('/sign-in/import-account?init=true');
    await startImport(page, mnemonic);
    await typeDigits(page, passcode);
    await typeDigits(page, passcode);
    await expect(page).toHaveURL(/\/home$/);

    // Without init=true the screen serves a device that already has an account, so the way to
    // create a first one is hidden.
    await openLocation(page, '/sign-in/import-account');
    await expect(page.getByText('Don’t have an account?')).toBeHidden();
    await startImport(page, mnemonic);
    // The refusal follows the tap on Import directly; no passcode has to be typed to get it.
    await expect(failureToast(page)).toHaveText('Account already exists');
  });
});

test.describe('the lock', () => {
  // The order matters: the clock is installed before the page loads so that the app runs on it,
  // and lockNow then stops it before the unlock. With a running clock, the time between unlocking
  // and hiding would blur the edge between 2999 and 3000 ms.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await startWithAccount(page);
    await lockNow(page);
    // Unlocked with the clock stopped: the last authorization is exactly "now".
    await unlockWithPasscode(page);
  });

  test('away less than 3 s after the last unlock does not lock, even long after', async ({ page }) => {
    await hidePage(page);
    // One millisecond short of the limit, counted from the unlock in beforeEach.
    await page.clock.runFor(2999);
    await showPage(page);
    await expectLocked(page, false);
    // The absence is judged on return. Ten more seconds in the foreground must not lock
    // afterwards, although the last unlock is then almost 13 s old.
    await page.clock.runFor(10_000);
    await expectLocked(page, false);
  });

  test('away until 3 s after the last unlock locks on return', async ({ page }) => {
    await hidePage(page);
    // The limit is inclusive: exactly 3000 ms already locks.
    await page.clock.runFor(3000);
    await showPage(page);
    await expectLocked(page, true);
  });

  test('leaving exactly 3 s after the last unlock locks at once; the app below takes no input', async ({
    page,
  }) => {
    // Here the 3 s pass while the app is in front, which does not lock it by itself. The lock is
    // checked before showPage, so it must come from leaving and not from returning.
    await page.clock.runFor(3000);
    await hidePage(page);
    await expectLocked(page, true);
    await showPage(page);
    const settingsTab = page.getByRole('button', { name: 'Settings', exact: true });
    // Looks for an inert ancestor instead of trying a click, as inert content takes neither clicks
    // nor focus.
    expect(await settingsTab.evaluate((tab) => tab.closest('[inert]') !== null)).toBe(true);
    // Focus has to land inside the overlay; if nothing has focus, the optional chain yields false
    // and the check fails.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid=lock-overlay]'))).toBe(
      true,
    );
  });

  test('a wrong passcode is refused; after five the keypad pauses, also across a reload', async ({
    page,
  }) => {
    await lockNow(page);
    await typeDigits(page, wrongPasscode);
    await expect(failureToast(page)).toHaveText('Passcodes do not match');
    await expectLocked(page, true);
    // The attempt above was the first, so k from 2 to 5 adds four and makes five. Waiting for an
    // empty entry each time keeps the digits of two attempts from mixing.
    for (let k = 2; k <= 5; k++) {
      await expectDigits(page, 0);
      await typeDigits(page, wrongPasscode);
    }
    const pause = page.getByTestId('passcode-pause').filter({ visible: true });
    // The clock is stopped, so the countdown stands at its full 30 s until runFor moves it.
    await expect(pause).toContainText('Try again in 0:30');
    // The keys refuse digits, from the screen and from the keyboard.
    await expect(page.getByRole('button', { name: '2', exact: true })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // This is the correct passcode: during the pause it is not even entered, so it cannot open the
    // app.
    await page.keyboard.type(passcode);
    await expectDigits(page, 0);

    await page.reload();
    await expectLocked(page, true);
    // Only the part before the seconds is checked, which shows that the pause outlived the reload;
    // the next test looks at the rest more closely.
    await expect(pause).toContainText('Try again in 0:');
    // 30 s is the whole length of the pause, so it is over however much of it was left after the
    // reload.
    await page.clock.runFor(30_000);
    await expect(page.getByRole('button', { name: '2', exact: true })).not.toHaveAttribute('aria-disabled');
    await expect(pause).toBeHidden();
    await typeDigits(page, passcode);
    await expectLocked(page, false);
  });

  test('the device clock moved two hours forward during a pause does not lift it, also across a reload', async ({
    page,
  }) => {
    await lockNow(page);
    // Five refusals, counted from zero, start the same 30 s pause as in the test above.
    for (let k = 0; k < 5; k++) {
      await expectDigits(page, 0);
      await typeDigits(page, wrongPasscode);
    }
    const pause = page.getByTestId('passcode-pause').filter({ visible: true });
    const digitTwo = page.getByRole('button', { name: '2', exact: true });
    await expect(pause).toContainText('Try again in 0:30');
    await page.clock.runFor(10_000);
    // Only the wall clock jumps; the time that really passes is 10 s, then 5 s more.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 2 * 3600_000);
    await page.clock.runFor(5000);
    // 30 s less 10 s less 5 s leaves 15 s. If the pause were measured by the wall clock, the jump
    // of two hours would have ended it.
    await expect(pause).toContainText('Try again in 0:15');
    await expect(digitTwo).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.type(passcode);
    await expectDigits(page, 0);
    await expectLocked(page, true);

    // Its progress is stored while it lasts, with the latest time seen: a reload keeps the rest.
    await page.reload();
    // Accepts 10 to 19 s, so the stored progress may differ a little from the 15 s shown before
    // the reload, but neither a fresh 30 s nor a finished pause passes.
    await expect(pause).toContainText(/Try again in 0:1\d/);
    await page.clock.runFor(15_000);
    await expect(digitTwo).not.toHaveAttribute('aria-disabled');
    await typeDigits(page, passcode);
    await expectLocked(page, false);
  });
});

test.describe('biometrics', () => {
  test('the fingerprint unlocks; a failed verification keeps the lock and the passcode still works', async ({
    page,
    baseURL,
  }) => {
    const authenticator = await addVirtualAuthenticator(page);
    await page.clock.install();
    await startWithAccount(page, byDomain(baseURL));
    const fingerprint = page.getByRole('button', { name: 'Unlock with biometrics' });

    await lockNow(page);
    // The first use registers a credential and unlocks in one go, so there is no separate step to
    // turn biometrics on.
    await fingerprint.click();
    await expectLocked(page, false);
    expect(await authenticator.credentialCount()).toBe(1);

    await lockNow(page);
    await fingerprint.click();
    await expectLocked(page, false);
    // Still one: the second unlock uses the existing credential instead of registering another.
    expect(await authenticator.credentialCount()).toBe(1);

    // From here on the authenticator fails to verify the user, like a finger that is not
    // recognised.
    await authenticator.setUserVerified(false);
    await lockNow(page);
    await fingerprint.click();
    // The button becoming usable again marks the end of the attempt. Without this wait, the lock
    // check could pass before the failed answer has arrived.
    await expect(fingerprint).toBeEnabled();
    await expectLocked(page, true);
    await typeDigits(page, passcode);
    await expectLocked(page, false);
  });

  test('after a start the fingerprint asks for the passcode once: a presence check cannot unwrap the data', async ({
    page,
    baseURL,
  }) => {
    // Without the PRF extension the authenticator can confirm the user but gives no key material,
    // so after a reload only the passcode can recover the data.
    await addVirtualAuthenticator(page, { prf: false });
    await page.clock.install();
    await startWithAccount(page, byDomain(baseURL));
    await page.reload();
    await expectLocked(page, true);
    const fingerprint = page.getByRole('button', { name: 'Unlock with biometrics' });
    await fingerprint.click();
    await expect(
      page.getByText('Enter your passcode once after the app starts; then biometrics can unlock it.'),
    ).toBeVisible();
    await expectLocked(page, true);
    // One unlock by passcode is enough for this start: after the next lock, without a reload in
    // between, the fingerprint works.
    await unlockWithPasscode(page);

    await lockNow(page);
    await fingerprint.click();
    await expectLocked(page, false);
  });

  test('with PRF the fingerprint opens the app after a reload without the passcode; a failed check keeps the lock', async ({
    page,
    baseURL,
  }) => {
    const authenticator = await addVirtualAuthenticator(page, { prf: true });
    // Differs from the shared passcode, so the last unlock of this test can only succeed if the
    // change was stored.
    const newPasscode = '135790';
    const mnemonic = newMnemonic();
    const itemName = 'Mail behind the fingerprint';
    // The item gives the test something to read: its name in the list shows that the data was
    // opened, not just that the overlay went away.
    await seedItems(baseURL!, mnemonic, [
      { name: itemName, category: SecretItemCategory.password, createdAt: new Date() },
    ]);
    await page.clock.install();
    await startWithAccount(page, byDomain(baseURL), mnemonic);
    await expect(row(page, itemName)).toBeVisible();
    const fingerprint = page.getByRole('button', { name: 'Unlock with biometrics' });

    // The first check makes the credential and wraps the master secret under its PRF output.
    await lockNow(page);
    await fingerprint.click();
    await expectLocked(page, false);
    // The entry has to exist before the reload, since the fingerprint has nothing else to recover
    // the master secret from in a new start.
    expect(Object.keys(await secureStoreEntries(page))).toContain('prf_sealed_master_secret');

    await page.reload();
    await expectLocked(page, true);
    // No passcode has been typed since the reload, so the secret must come from the stored entry
    // and the authenticator's PRF output.
    await fingerprint.click();
    await expectLocked(page, false);
    await expect(row(page, itemName)).toBeVisible();
    // The reload found the existing credential; a second one would have another PRF output, which
    // could not open the stored entry.
    expect(await authenticator.credentialCount()).toBe(1);
    await openSettingsTab(page);
    await expect(
      page.getByText('Biometrics open your data without the passcode, also after the app starts.'),
    ).toBeVisible();

    // A new passcode wraps the same secret: the fingerprint still opens it after a reload.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Change Passcode' }).click();
    // The current passcode comes first, then the new one twice.
    await typeDigits(page, passcode);
    await expect(page.getByRole('heading', { name: 'Enter your new passcode' })).toBeVisible();
    await typeDigits(page, newPasscode);
    await typeDigits(page, newPasscode);
    await expect(successToast(page)).toHaveText('Passcode set Successfully');
    await page.reload();
    await expectLocked(page, true);
    // Works without a new registration because the change leaves the master secret itself as it
    // was; only its wrapping under the passcode is replaced.
    await fingerprint.click();
    await expectLocked(page, false);

    // Even with the wrapped secret in place, a failed verification must open nothing.
    await authenticator.setUserVerified(false);
    await page.reload();
    await expectLocked(page, true);
    await fingerprint.click();
    await expect(fingerprint).toBeEnabled();
    await expectLocked(page, true);
    // The new passcode is passed explicitly, as the default is no longer valid after the change.
    await unlockWithPasscode(page, newPasscode);
    await expect(row(page, itemName)).toBeVisible();
  });

  test('without an authenticator the biometric cell is empty', async ({ page, baseURL }) => {
    await page.clock.install();
    await startWithAccount(page, byDomain(baseURL));
    await lockNow(page);
    await expect(page.getByRole('button', { name: 'Unlock with biometrics' })).toHaveCount(0);
    // The Delete key shows that the keypad is drawn, so the missing fingerprint button is not just
    // the result of a page that has not loaded.
    await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
  });
});

test('changing the passcode asks for the current one, without biometrics; Cancel changes nothing', async ({
  page,
  baseURL,
}) => {
  // An authenticator is present on purpose: the missing fingerprint button below then comes from
  // the passcode check itself, not from a device without biometrics.
  await addVirtualAuthenticator(page);
  await startWithAccount(page, byDomain(baseURL));
  await openSettingsTab(page);
  const changeRow = page.getByRole('button', { name: 'Change Passcode' });
  const checkTitle = page.getByRole('heading', { name: 'Enter your current passcode' });

  await changeRow.click();
  await expect(checkTitle).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unlock with biometrics' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(checkTitle).toBeHidden();
  // Settings is a tab of the home location, so the address stays the same and the row can be
  // tapped again directly.
  await expect(page).toHaveURL(/\/home$/);

  await changeRow.click();
  await typeDigits(page, wrongPasscode);
  await expect(failureToast(page)).toHaveText('Passcodes do not match');
  await expect(checkTitle).toBeVisible();
  // A refused passcode empties the entry but stays on the same step, so the correct one can follow
  // without reopening the row.
  await expectDigits(page, 0);
  await typeDigits(page, passcode);
  await expect(page.getByRole('heading', { name: 'Enter your new passcode' })).toBeVisible();
  await typeDigits(page, '135790');
  await typeDigits(page, '135790');
  await expect(successToast(page)).toHaveText('Passcode set Successfully');
  await expect(page).toHaveURL(/\/home$/);
  await expectLocked(page, false);

  // A reload starts the app locked, so the change is tested against what was stored: the old
  // passcode is refused and the new one opens it.
  await page.reload();
  await expectLocked(page, true);
  await typeDigits(page, passcode);
  await expect(failureToast(page)).toHaveText('Passcodes do not match');
  await expectDigits(page, 0);
  await typeDigits(page, '135790');
  await expectLocked(page, false);
});

test('from the accounts list: create names a new account; import asks for the passcode, keeps it and returns', async ({
  page,
}) => {
  await startWithAccount(page);
  await openLocation(page, '/home/accounts');
  const add = page.getByRole('button', { name: 'Add an account', exact: true });
  // Counting the direct children of the list gives one row for each account, which the test
  // follows from 1 to 2 to 3.
  const rows = page.locator('.accounts-list > li');
  await expect(rows).toHaveCount(1);

  await add.click();
  await page.getByRole('button', { name: 'Create a new account' }).click();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Name' });
  await name.fill('Work');
  // The counter shows the length typed against the limit: "Work" has 4 characters of the 32
  // allowed.
  await expect(page.getByText('4/32')).toBeVisible();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // Creating a further account asks for no passcode and returns to the list, unlike the first one,
  // which sets a passcode and ends on the home screen.
  await expect(page).toHaveURL(/\/home\/accounts$/);
  await expect(rows).toHaveCount(2);
  await expect(page.getByText('Work')).toBeVisible();
  // The new active account is not backed up yet: the home screen below reminds of it.
  await page.getByRole('button', { name: 'Later' }).click();

  await add.click();
  await page.getByRole('button', { name: 'Import an account' }).click();
  await expect(page.getByText('Don’t have an account?')).toBeHidden();
  await startImport(page, newMnemonic());
  // The device has one passcode: the import checks it instead of setting a new one.
  await expect(page.getByText('Enter your current passcode')).toBeVisible();
  await typeDigits(page, passcode);
  // The import returns to the list it was started from, whereas a first import goes to the home
  // screen.
  await expect(page).toHaveURL(/\/home\/accounts$/);
  await expect(rows).toHaveCount(3);

  // After a new start the original passcode still opens the app, so neither the created nor the
  // imported account replaced it.
  await page.reload();
  await typeDigits(page, passcode);
  await expectLocked(page, false);
});
