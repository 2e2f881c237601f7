// Every screen a user reaches, in English and Chinese, light and dark, audited as it stands:
// axe-core finds no serious or critical violation, every control has a touch area of at least
// 44 × 44, no two controls of a screen share a name, and a Chinese screen names none in English.
import { expect, type Page, test } from '@playwright/test';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { controlTexts } from '../../app/src/base/messages/controlTexts.ts';
import { en } from '../../app/src/base/messages/en.ts';
import { L10n } from '../../app/src/base/messages/l10n.ts';
import { passwordMessages } from '../../app/src/base/messages/passwordMessages.ts';
import { zh } from '../../app/src/base/messages/zh.ts';
import { type AuditOptions, auditScreen, type ScreenFindings } from '../support/accessibility.ts';
import { Companion, secp256k1PublicKeyAt } from '../support/companion.ts';
import { passcode, typePasscode } from '../support/items.ts';
import { masterSecretOf, writeSecureStoreEntries } from '../support/olderRelease.ts';
import { requestKeyPath } from './requestFlows.ts';

/**
 * The English table sets the shape of both languages' texts, so the tests can reach a text as
 * `t.key` whichever language runs. The Chinese entry is spread over the English one: a key that
 * `zh` lacks keeps its English text, and the locator still has a string to look for.
 */
type Messages = typeof en;

const languages = [
  { locale: 'en-US', chinese: false, t: en as Messages },
  { locale: 'zh-CN', chinese: true, t: { ...en, ...zh } as Messages },
] as const;
const themes = ['light', 'dark'] as const;

/** Audits screens one after the other and keeps what each one found. */
class Walk {
  /**
   * Keyed by the name given to `audit`, so names have to differ within one walk: a second screen
   * with findings under the same name would replace the first. A screen without findings leaves no
   * key, which is why an empty object at the end means a pass.
   */
  readonly findings: Record<string, Partial<ScreenFindings>> = {};
  constructor(
    private readonly page: Page,
    private readonly chinese: boolean,
  ) {}

  /**
   * Records findings instead of throwing, so one run reports on all the screens it reaches rather
   * than stopping at the first bad one.
   */
  async audit(screen: string, options: Omit<AuditOptions, 'chinese'> = {}): Promise<void> {
    // Sheets and pages settle before they are judged (their slides take up to 300 ms), and the
    // toast of the step before goes first: it covers part of the screen for its two seconds.
    await this.page.waitForTimeout(400);
    // Passes at once when no toast is up. A toast still there after ten seconds fails the test
    // here and is not kept as a finding.
    await expect(this.page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
    const found = await auditScreen(this.page, { chinese: this.chinese, ...options });
    // Drops the checks that found nothing: lists of lengths 0, 2 and 0 leave one entry, and three
    // empty lists leave `{}`, which the next line does not store.
    const kept = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    if (Object.keys(kept).length > 0) this.findings[screen] = kept;
  }
}

// Runs while the file loads and registers the tests: two languages times two themes give four
// groups of two tests, eight in all.
for (const { locale, chinese, t } of languages) {
  for (const theme of themes) {
    test.describe(`${locale}, ${theme}`, () => {
      // The browser's locale has to go with `t`, because the locators below search for the text
      // the page shows in that language.
      test.use({ locale, colorScheme: theme });

      // One continuous session: each step starts from the screen and the data the step before
      // left, so moving or removing a step affects those after it.
      test('every screen passes axe, has touch targets of 44 × 44 and names in its language', async ({
        page,
        request,
      }) => {
        // The 40 audits below wait 400 ms each before they judge, 16 seconds in pauses alone, on
        // top of the audits and the navigation.
        test.setTimeout(240_000);
        const walk = new Walk(page, chinese);
        // A string has to match the whole accessible name, so a short label does not also hit a
        // longer one that contains it. A pattern may match a part of the name.
        const button = (name: string | RegExp) =>
          page.getByRole('button', { name, exact: typeof name === 'string' });

        await page.goto('/sign-in');
        await expect(button(t.createANewAccount)).toBeVisible();
        await walk.audit('sign-in');

        await button(t.importAccount).click();
        await expect(page.getByRole('textbox')).toBeVisible();
        await walk.audit('import account');
        await page.goBack();

        await button(t.createANewAccount).click();
        await expect(page).toHaveURL(/\/sign-in\/init-password$/);
        await walk.audit('passcode setup');
        await typePasscode(page);
        await walk.audit('passcode confirmation');
        await typePasscode(page);
        await expect(page).toHaveURL(/\/home$/);

        await expect(page.getByText(t.secureYourAccount)).toBeVisible();
        await walk.audit('backup sheet');
        await button(t.start).click();
        await expect(page).toHaveURL(/\/home\/check-auth/);
        await walk.audit('identity check');
        await typePasscode(page);
        await expect(page).toHaveURL(/\/home\/secure-account/);
        await walk.audit('backup: covered words');
        await button(t.view).click();
        // Each cell reads like "3. word". The number is captured and compared as a number, since
        // as text "10" would sort before "2"; the words then stand in the order the picking step
        // needs. A cell of another form gives null and ends the test with an error.
        const words = (await page.locator('.secure-account-grid-box .mnemonic-cell').allTextContents())
          .map((text) => /^(\d+)\. (\S+)$/.exec(text)!)
          .sort((a, b) => Number(a[1]) - Number(b[1]))
          .map((match) => match[2]!);
        // The words of the mnemonic are English on a Chinese screen too, so the word list is
        // passed as Latin text that may appear.
        await walk.audit('backup: words shown', { allowedLatin: wordlist });
        await button(t.next).click();
        await walk.audit('backup: words to pick', { allowedLatin: wordlist });
        const picked = page.locator('.secure-account-grid-box .mnemonic-cell.filled');
        // A mnemonic can hold the same word twice, and a click on a locator that matches two
        // buttons is an error; `first()` settles for one of them.
        for (const [i, word] of words.entries()) {
          await page
            .locator('.secure-account-pick')
            .getByRole('button', { name: word, exact: true })
            .first()
            .click();
          // Waits for the pick to land before the next one: after the word at index 0 one cell is
          // filled, after index 11 twelve are.
          await expect(picked).toHaveCount(i + 1);
        }
        await walk.audit('backup: words picked', { allowedLatin: wordlist });
        await button(t.complete).click();
        await expect(page).toHaveURL(/\/home$/);

        await expect(page.getByText(t.noItems)).toBeVisible();
        await walk.audit('items: empty');

        await button(t.newItem).click();
        await expect(page).toHaveURL(/\/home\/new-item$/);
        await walk.audit('new item: login');
        await page.locator('.field-button').click();
        await walk.audit('new item: category sheet');
        await page.locator('.category-item', { hasText: t.categoryPassword }).click();
        await walk.audit('new item: password');
        // Chinese sample data keeps the item's own text from putting Latin words on the Chinese
        // screens. The search further down finds the item by the first character of this title.
        await page.getByRole('textbox', { name: t.title }).fill('邮箱');
        await page.getByRole('textbox', { name: t.username }).fill('小明');
        await button(t.generatePasswordAndSave).click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.locator('.secret-item-row')).toHaveCount(1);
        await walk.audit('items: list');

        await page.locator('.secret-item-row').click();
        await expect(page).toHaveURL(/\/home\/secret$/);
        await walk.audit('item detail');
        // The mask of the password stays on one line.
        const mask = page.locator('.masked-secret');
        // `boundingBox` measures once and does not retry, so it comes after the audit, which has
        // let the page settle.
        expect((await mask.boundingBox())!.height).toBeLessThan(30);
        await button(`${t.view} ${t.password}`).click();
        await expect(page).toHaveURL(/\/home\/check-auth/);
        await typePasscode(page);
        await expect(page.getByText(t.revealPassword)).toBeVisible();
        await walk.audit('reveal: covered');
        await page.locator('.sheet').getByRole('button', { name: t.view, exact: true }).click();
        await walk.audit('reveal: shown');
        await button(t.done).click();
        // Chosen by position: the last action of the bar opens the item's sheet here, while on the
        // home screen the first one opens the search.
        await page.locator('.app-bar-actions .action-button').last().click();
        await walk.audit('item actions sheet');
        await button(t.editName).click();
        await walk.audit('rename sheet');
        // Saving an empty name raises the alert and leaves the sheet open; Escape then closes it,
        // and the item keeps the title that the search needs.
        await page.getByRole('dialog').getByRole('textbox').fill('');
        await button(t.save).click();
        await expect(page.getByRole('alert')).toBeVisible();
        await walk.audit('rename sheet: empty name');
        await page.keyboard.press('Escape');
        await page.locator('.app-bar-actions .action-button').last().click();
        // The sheet is opened for the audit but not confirmed, because the search below still
        // expects one item.
        await button(t.delete).click();
        await walk.audit('delete sheet');
        await page.keyboard.press('Escape');
        await page.goBack();
        await expect(page).toHaveURL(/\/home$/);

        await page.locator('.app-bar-actions .action-button').first().click();
        await expect(page).toHaveURL(/\/home\/search$/);
        await walk.audit('search: empty');
        await page.getByRole('textbox').fill('邮');
        await expect(page.locator('.secret-item-row')).toHaveCount(1);
        await walk.audit('search: results');
        await button(t.cancel).click();

        await button(t.scanQrCode).click();
        await expect(page.locator('.scan-page')).toBeVisible();
        await walk.audit('scan without camera');

        await button(t.settings).click();
        await expect(page.getByRole('heading', { name: t.settings })).toBeVisible();
        await walk.audit('settings');
        // A pattern anchored at the start, as the button's name may go on after the label. The
        // label enters the pattern unescaped, so it must hold no characters special to a regular
        // expression.
        await button(new RegExp(`^${t.themeMode}`)).click();
        await expect(page.getByRole('menu')).toBeVisible();
        await walk.audit('theme menu', { targetsWithin: '[role="menu"]' });
        await page.keyboard.press('Escape');
        const version = page.locator('.version-text');
        // Five clicks on the version text bring up the Debug button, whose name is the same in
        // both languages and so is not taken from `t`.
        for (let i = 0; i < 5; i++) await version.click();
        await button('Debug').click();
        await expect(page).toHaveURL(/\/home\/debug$/);
        await walk.audit('debug');
        await button(t.accounts).click();
        await walk.audit('account switch sheet');
        await page.keyboard.press('Escape');

        // A key asked for by the companion: the link opens the app locked, its sheet beneath.
        const { link } = await new Companion(request).keyRequest({ label: '钱包密钥' });
        await page.goto(link);
        await expect(page.getByText(t.tavrinKeyLockedByPasscode)).toBeVisible();
        await walk.audit('lock overlay');
        // Looks at the recovery advice and goes back without resetting anything, so the same
        // passcode still unlocks the app.
        await button(t.forgotPasscode).click();
        await walk.audit('forgot passcode');
        // `controlTexts()` answers in the language loaded at the time of the call, so the load has
        // to come first.
        L10n.load(chinese ? 'zh' : 'en');
        await button(controlTexts().back).click();
        await typePasscode(page, passcode);
        await expect(page.getByText(t.tavrinKeyLockedByPasscode)).toBeHidden();
        await expect(page.getByText(t.newKey, { exact: true })).toBeVisible();
        await walk.audit('approval: new key');
        await button(t.approve).click();
        await typePasscode(page);
        await expect(page.getByText(t.newKeySuccess)).toBeVisible();
        await walk.audit('approval: key created');
        await button(t.done).click();
        // The list now holds the login and the new key; the label given in the companion's request
        // tells them apart.
        await page.locator('.secret-item-row', { hasText: '钱包密钥' }).click();
        await expect(page).toHaveURL(/\/home\/secret$/);
        await walk.audit('key detail');
        await button(t.qrCode).click();
        await walk.audit('public key QR code');
        await page.keyboard.press('Escape');
        await page.locator('.app-bar-actions .action-button').last().click();
        await button(t.activities).click();
        await expect(page).toHaveURL(/\/home\/secret\/logs$/);
        await walk.audit('activity log');
        await page.goBack();
        await button(t.signMessage).click();
        await expect(page).toHaveURL(/\/home\/secret\/sign-message$/);
        await walk.audit('sign message');

        // A full page load locks the app again, hence the passcode before the audit.
        await page.goto('/home/accounts');
        await typePasscode(page, passcode);
        await expect(page.getByText(t.tavrinKeyLockedByPasscode)).toBeHidden();
        await walk.audit('accounts');
        await page.locator('.account-card').first().click();
        await walk.audit('account');

        await page.goto('/no/such/page');
        await walk.audit('error page');

        // Compared once at the end, so a failure prints the findings of all screens together, each
        // under its name.
        expect(walk.findings).toEqual({});
      });

      test('the approval sheets, account creation, a new password, open elsewhere and passcode recovery pass too', async ({
        page,
        request,
        context,
      }) => {
        test.setTimeout(180_000);
        const walk = new Walk(page, chinese);
        const button = (name: string | RegExp) =>
          page.getByRole('button', { name, exact: typeof name === 'string' });
        // `L10n` holds its language for the whole process. The Chinese or English texts are
        // fetched between the two loads, and English is put back so that later code does not
        // inherit this test's language.
        L10n.load(chinese ? 'zh' : 'en');
        const passwordTexts = passwordMessages();
        const controls = controlTexts();
        L10n.load('en');
        // Made here rather than by the app, because the test derives a public key from it below.
        const mnemonic = generateMnemonic(wordlist);
        // Each link is a full page load, so the app starts locked and the sheet can be checked
        // only after the passcode. `first()` allows for the sheet's text appearing more than once
        // on the page.
        const unlockLink = async (link: string, sheetText: string) => {
          await page.goto(link);
          await expect(page.getByText(t.tavrinKeyLockedByPasscode)).toBeVisible();
          await typePasscode(page);
          await expect(page.getByText(t.tavrinKeyLockedByPasscode)).toBeHidden();
          await expect(page.getByText(sheetText, { exact: true }).first()).toBeVisible();
        };

        await page.goto('/sign-in/import-account?init=true');
        await page.getByRole('textbox').fill(mnemonic);
        await button(t.import).click();
        await typePasscode(page);
        await typePasscode(page);
        await expect(page).toHaveURL(/\/home$/);

        // a key of the companion, then each kind of request for it
        const companion = new Companion(request);
        const generate = await companion.keyRequest({ mode: 'generate', chain: '2', label: '钱包密钥' });
        // Only the query is used, for the domain and id that go into the key's path; the swapped
        // scheme does not affect them.
        const query = new URL(generate.text.replace('tavrin://', 'https://')).searchParams;
        // Computed from the mnemonic instead of read from the app, so the signature requests below
        // name the key the app should have derived for the same domain and id.
        const publicKey = secp256k1PublicKeyAt(
          mnemonic,
          requestKeyPath(query.get('domain')!, query.get('id')!, 60),
        );
        await unlockLink(generate.link, t.newKey);
        await button(t.approve).click();
        await typePasscode(page);
        await expect(page.getByText(t.newKeySuccess)).toBeVisible();
        await button(t.done).click();
        // Revoking has its own title and button, while the other two kinds share theirs. `as
        // const` keeps the kinds as literal types for the companion's call.
        for (const [kind, title, action] of [
          ['account', t.signTitle, t.approve],
          ['sign', t.signTitle, t.approve],
          ['revoke', t.revokeTransaction, t.revoke],
        ] as const) {
          // The chain is the one the key was generated with. Each turn takes the passcode twice,
          // once to unlock after the link's load and once to approve: six entries over the three
          // kinds.
          const asked = await companion.signatureRequest(kind, publicKey, '2');
          await unlockLink(asked.link, title);
          await walk.audit(`approval: ${kind}`);
          await button(action).click();
          await typePasscode(page);
          await expect(button(t.done)).toBeVisible();
          await walk.audit(`approval: ${kind} done`);
          await button(t.done).click();
        }

        // a login's new password
        await button(controls.addItem).click();
        await page.getByRole('textbox', { name: t.website }).fill('mail.example.com');
        await page.getByRole('textbox', { name: t.title }).fill('邮箱');
        await page.getByRole('textbox', { name: t.username }).fill('小明');
        await button(t.generatePasswordAndSave).click();
        await expect(page).toHaveURL(/\/home$/);
        await page.locator('.secret-item-row', { hasText: '邮箱' }).click();
        await expect(page).toHaveURL(/\/home\/secret$/);
        await button(controls.more).click();
        await button(passwordTexts.newPassword).click();
        await walk.audit('new password sheet');
        await page.keyboard.press('Escape');

        // a further account
        await page.goto('/sign-in/create-account');
        await typePasscode(page);
        await expect(page.getByText(t.tavrinKeyLockedByPasscode)).toBeHidden();
        await walk.audit('create account');

        // a second tab of the app
        const other = await context.newPage();
        // Pages of one context share their storage, and the first tab is still open, so this one
        // shows the notice instead of the home screen.
        await other.goto('/home');
        await expect(other.locator('.open-elsewhere-page')).toBeVisible();
        // A walk is bound to one page, so the second tab needs its own; its findings are merged in
        // at the end.
        const otherWalk = new Walk(other, chinese);
        await otherWalk.audit('open elsewhere');
        await other.close();

        // a release before the wrapping, its passcode record gone: the mnemonic lets a new passcode in
        await writeSecureStoreEntries(page, {
          global_secure_password: await masterSecretOf(page, passcode),
          sealed_master_secret: null,
          passcode: null,
        });
        // The app has to start anew to meet the changed store: a master secret under the older
        // entry, with neither the wrapped one nor a passcode record. `masterSecretOf` ran before
        // the write, as an argument of it, while the wrapped entry was still there.
        await page.reload();
        await expect(page).toHaveURL(/\/recover-passcode$/);
        await walk.audit('passcode recovery', { allowedLatin: wordlist });

        // Merging by spread lets a later key win, so the second walk's screen name must not occur
        // in the first.
        expect({ ...walk.findings, ...otherWalk.findings }).toEqual({});
      });
    });
  }
}
