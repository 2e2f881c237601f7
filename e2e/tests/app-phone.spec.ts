// The app in a person's hand: an iPhone-sized screen (390 × 664) with touch, recovery words typed
// as a phone keyboard types them.
import { expect, type Page, test } from '@playwright/test';
import { expectLocked, hidePage, lockTitle, showPage } from '../support/auth.ts';
import { Companion } from '../support/companion.ts';
import { addItem, row } from '../support/items.ts';
import { enterPasscode, importFirstAccount, newMnemonic } from './accountFlows.ts';
import { createEthereumKey, openLink } from './requestFlows.ts';

// Set at file level, so each test here gets it. Without hasTouch, Playwright's tap() throws.
test.use({ viewport: { width: 390, height: 664 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

/**
 * A locator is looked up afresh at each use, so this one helper serves the first import and the
 * later one reached from the accounts list.
 */
const mnemonicField = (page: Page) => page.getByRole('textbox', { name: 'Mnemonic Phrases' });

/**
 * Leaves the page on the import form with nothing filled in. It goes straight to the sign-in
 * address, so it suits a test that has no account yet.
 */
async function openImport(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Import an account' }).tap();
}

test.describe('recovery words on a phone keyboard', () => {
  test('are taken as typed: a capital first word, two spaces, a completion and a new line at the end', async ({
    page,
  }) => {
    await openImport(page);
    const field = mnemonicField(page);
    // no capitals, corrections or suggestions, nothing learned by the keyboard's dictionary
    for (const [name, value] of [
      ['autocapitalize', 'none'],
      ['autocorrect', 'off'],
      ['spellcheck', 'false'],
      ['autocomplete', 'off'],
    ])
      await expect(field).toHaveAttribute(name!, value!);

    // The tap gives the field focus, which keyboard.type needs: it sends keys to whatever element
    // is focused, not to a locator.
    await field.tap();
    await page.keyboard.type('Legal winner  thank yea');
    // The completion replaces the unfinished “yea” with “year” and adds a space. The next typing
    // starts at “wave” with no space of its own, yet the value checked below reads “year wave”.
    await page.getByRole('button', { name: 'Complete with “year”' }).tap();
    // Had the tapped button kept the focus, the remaining words would be typed outside the field.
    await expect(field).toBeFocused();
    await page.keyboard.type('wave sausage worth useful legal winner thank yellow\n');
    // The field keeps the text exactly as typed, with capital, double space and new line. The
    // import that follows has to accept these twelve words in that form.
    await expect(field).toHaveValue(
      'Legal winner  thank year wave sausage worth useful legal winner thank yellow\n',
    );
    await page.getByRole('button', { name: 'Import', exact: true }).tap();
    // A first account takes the passcode twice; the import of a second account, in the accounts
    // test below, takes it once.
    await enterPasscode(page);
    await enterPasscode(page);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a word not in the list is named with its position', async ({ page }) => {
    const words = newMnemonic().split(' ');
    // Index 6 counts from zero, so the message must say word 7. It also quotes the word in lower
    // case, “sunshyne” for the “Sunshyne” entered here.
    words[6] = 'Sunshyne';
    await openImport(page);
    await mnemonicField(page).fill(words.join(' '));
    await page.getByRole('button', { name: 'Import', exact: true }).tap();
    await expect(page.getByRole('alert')).toHaveText('Word 7, “sunshyne”, is not in the word list');
    await expect(page).toHaveURL(/import-account/);
    // the reason goes as soon as the words change
    await mnemonicField(page).press('Backspace');
    // One deleted character cannot turn word 7 into a listed word, so the message goes because of
    // the edit itself, not because the words became valid.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('Settings leads to the accounts; a second import keeps the passcode; a row’s switch makes it active', async ({
  page,
}) => {
  await importFirstAccount(page, newMnemonic());
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Accounts', exact: true }).tap();
  await expect(page).toHaveURL(/\/home\/accounts$/);
  // Only direct children count, so a list nested inside a row would not change the number. The
  // same locator is counted again after the second import.
  const rows = page.locator('.accounts-list > li');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Unnamed account');
  await expect(rows.first()).toContainText('Active');

  await page.getByRole('button', { name: 'Add an account', exact: true }).tap();
  await page.getByRole('button', { name: 'Import an account' }).tap();
  await mnemonicField(page).fill(newMnemonic());
  await page.getByRole('button', { name: 'Import', exact: true }).tap();
  // the identity check, not a new passcode
  await expect(page.getByText('Enter your current passcode')).toBeVisible();
  await enterPasscode(page);
  await expect(page).toHaveURL(/\/home\/accounts$/);
  await expect(rows).toHaveCount(2);

  // the import made the new account (newest, first) active; the switch of the other takes it back
  const switchOf = (row: number) => rows.nth(row).getByRole('button', { name: /^Use / });
  await expect(switchOf(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(switchOf(1)).toHaveAttribute('aria-pressed', 'false');
  // Rows are addressed by position, so the checks below also rely on the switch leaving the order
  // alone: the older account stays at index 1 while it becomes active.
  await switchOf(1).tap();
  await expect(switchOf(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(switchOf(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(rows.nth(1)).toContainText('Active');
  await expect(rows.nth(0)).not.toContainText('Active');

  // the passcode of the first account still opens the app
  await page.reload();
  await expect(page.getByText(lockTitle)).toBeVisible();
  await enterPasscode(page);
  await expect(page.getByText(lockTitle)).toBeHidden();
});

/** A password item's screen with its password revealed on the reveal sheet. */
async function revealPassword(page: Page): Promise<void> {
  // Works from an empty app: an account, one item, then two steps to the secret. The first “View”
  // is on the item's screen and leads to the passcode; the second is on the sheet and uncovers the
  // password.
  await importFirstAccount(page, newMnemonic());
  await addItem(page, { name: 'wifi', userName: 'home' });
  await row(page, 'wifi').tap();
  await page.getByRole('button', { name: 'View' }).tap();
  await enterPasscode(page);
  // Scoped to the dialog because the item's screen has a “View” button of its own, and a locator
  // matching two buttons makes the tap fail.
  await page.getByRole('dialog').getByRole('button', { name: 'View' }).tap();
  await expect(page.getByTestId('revealed-secret')).toBeVisible();
}

test('the system back closes the revealed-password sheet only; the next back leaves the item', async ({
  page,
}) => {
  await revealPassword(page);
  // goBack steps through the browser's history, so the open sheet must hold an entry of its own.
  // Without one, this first step would leave the item instead of closing the sheet.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('revealed-secret')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/secret$/);
  await expect(page.getByRole('heading', { name: 'wifi' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(row(page, 'wifi')).toBeVisible();
});

/**
 * Reads inside the page, so the context needs the clipboard-read permission before the first call.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a copied password leaves the clipboard as its sheet closes, when the app locks and a minute later, unless replaced since', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // the clock runs as ever; a jump ahead fires what falls due
  await page.clock.install();
  // The clock is installed before this first navigation, so the timers the app starts from here on
  // run on it and can be jumped.
  await revealPassword(page);
  const password = (await page.getByTestId('revealed-secret').textContent())!;
  // Resolved at each tap, so it also finds the button of the sheet opened a second time further
  // down.
  const copy = page.getByRole('dialog').getByRole('button', { name: 'Copy' });
  await copy.tap();
  await expect(page.getByText('Copied. Clears in 1 minute')).toBeVisible();
  expect(await clipboardText(page)).toBe(password);
  // a text the user copied since stays, though the sheet closes
  await page.evaluate(() => navigator.clipboard.writeText('my own note'));
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await clipboardText(page)).toBe('my own note');
  // the user name copies from the item screen, and stays
  await page.getByRole('button', { name: 'Copy Username' }).tap();
  await expect.poll(() => clipboardText(page)).toBe('home');

  await page.getByRole('button', { name: 'View Password' }).tap();
  await enterPasscode(page);
  await page.getByRole('dialog').getByRole('button', { name: 'View' }).tap();
  await copy.tap();
  await expect.poll(() => clipboardText(page)).toBe(password);
  // locked (away past the grace period, well within the minute)
  await hidePage(page);
  // Ten seconds are well short of the sixty after which a copy clears by itself, so the empty
  // clipboard below comes from the lock and not from that timer.
  await page.clock.fastForward(10_000);
  await showPage(page);
  await expectLocked(page, true);
  await expect.poll(() => clipboardText(page)).toBe('');
  await enterPasscode(page);
  await expectLocked(page, false);

  // No “View” is needed again: after unlocking, the sheet is still open with its copy button. It
  // stays open and the page stays visible from here, which leaves the one-minute timer as the
  // cause of the next clearing.
  await copy.tap();
  await expect.poll(() => clipboardText(page)).toBe(password);
  await page.clock.fastForward(60_000);
  await expect.poll(() => clipboardText(page)).toBe('');
});

test('a paste past a field’s limit keeps the first characters and says it was cut', async ({ page }) => {
  await importFirstAccount(page, newMnemonic());
  await page.getByRole('button', { name: 'Add an item' }).tap();
  const userName = page.getByRole('textbox', { name: 'Username' });
  await userName.tap();
  const pasted = 'a.very.long.user.name.copied.from.an.old.mail@accounts.example.com-and-more-text';
  expect(pasted.length).toBeGreaterThan(56);
  // a paste arrives as one insertion, as from the keyboard's clipboard
  await page.keyboard.insertText(pasted);
  await expect(userName).toHaveValue(pasted.slice(0, 56));
  await expect(
    page.getByRole('status').filter({ hasText: 'Only the first 56 characters were kept' }),
  ).toBeVisible();
  await page.keyboard.press('Backspace');
  await expect(userName).toHaveValue(pasted.slice(0, 55));
  // The notice belongs to the paste: the next edit, here down to 55 characters, removes it.
  await expect(page.getByText('Only the first 56 characters were kept')).toHaveCount(0);
});

test.describe('the status strip', () => {
  const strip = (page: Page) => page.locator('.sync-strip');

  test('says "Offline" while the network is away', async ({ page, context }) => {
    await importFirstAccount(page, newMnemonic());
    // Cut only after the import, since loading the app needs the network in this test.
    await context.setOffline(true);
    await expect(strip(page).getByText('Offline', { exact: true })).toBeVisible();
    await context.setOffline(false);
    await expect(strip(page).getByText('Offline', { exact: true })).toHaveCount(0);
  });

  test('says "Sync failed" with "Retry" once a sync has received nothing for 30 s', async ({ page }) => {
    await page.clock.install();
    // the service takes the requests and never answers
    await page.route(/\/sync\b/, () => {});
    // The route's empty handler neither answers nor aborts, so a sync request stays pending
    // instead of failing. The import still has to finish, which shows it does not wait for the
    // sync.
    await importFirstAccount(page, newMnemonic());
    await expect(strip(page).getByText('Syncing')).toBeVisible();
    // “Syncing” is awaited first because a jump fires only timers that already exist; jumping
    // before the sync began would bring no failure.
    await page.clock.fastForward(30_000);
    await expect(strip(page).getByText('Sync failed')).toBeVisible();
    await expect(strip(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});

test('an approval sheet keeps Approve and Cancel in view above its long details', async ({
  page,
  request,
}) => {
  const companion = new Companion(request);
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  const publicKey = await createEthereumKey(page, companion, mnemonic, 'Safe key');
  const asked = await companion.signatureRequest('sign', publicKey, '2');
  await openLink(page, asked.text, 'Signature Requested');
  // A ratio of 1 asks for the whole button inside the screen without scrolling. A plain visibility
  // check would also pass for a button below the edge.
  for (const name of ['Approve', 'Cancel'])
    await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
});

test('a greyed save button says beside each field what is missing, once left or tapped', async ({ page }) => {
  await importFirstAccount(page, newMnemonic());
  await page.getByRole('button', { name: 'Add an item' }).tap();
  const userName = page.getByRole('textbox', { name: 'Username' });
  await userName.fill('b');
  // One character is below the minimum of two, but nothing is said while the field still has
  // focus. Moving to the title field brings the message.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Title' }).tap();
  await expect(page.getByRole('alert')).toHaveText(['Enter a user name of at least 2 characters']);
  // greyed (aria-disabled), the button still takes the tap, which Playwright would wait out
  await page.getByRole('button', { name: 'Generate Password and Save Item' }).tap({ force: true });
  // An array must match in number and order: the messages follow the fields down the form, so the
  // user name's, though shown first, comes last.
  await expect(page.getByRole('alert')).toHaveText([
    'Enter a title',
    'Enter the website',
    'Enter a user name of at least 2 characters',
  ]);
  // The message goes while the field is still being edited; it does not wait for the field to be
  // left, as its first appearance did.
  await userName.fill('bob');
  await expect(page.getByText('Enter a user name of at least 2 characters')).toHaveCount(0);
});
