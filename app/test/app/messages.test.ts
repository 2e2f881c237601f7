/*
 * Checks the English and Chinese message tables and the code that picks between them. The tables
 * are first compared as plain objects against the key lists below, then read through L10n, where
 * messages with parameters are called as functions. L10n.load changes a default locale shared by
 * the whole module, so the tests load the locale they need and English is restored after each one.
 * The last group covers turning a thrown value into text to show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../../src/base/messages/en';
import { L10n, localeName, localizedMessage, tableNameFor } from '../../src/base/messages/l10n';
import { zh } from '../../src/base/messages/zh';

// The published key list, in the order the catalogue documents them.
const keyList =
  `accountAlreadyExists accountApproved accounts activities analyse approve cancel category categoryKey
categoryKeyDesc categoryLogin categoryLoginDesc categoryPassword categoryPasswordDesc changePasscode characterCount
chooseAKeyToUploadPublicKey complete confirmMnemonicPhrase confirmMnemonicPhraseDesc confirmPassword continueWithPasscode
copied copy create createANewAccount createAccount darkMode daysAgo delete deleteAccount deleteAccountDesc deleteItem
deleteKeyDesc deleteKeyTitle deleted done dontHaveAccount editAccountName editName enterYourCurrentPasscode
enterYourNewPasscode exportLogAndShare failed followSystem generateKeyAndSave generatePasswordAndSave goToSettings help
hoursAgo import importAccount importAccountHint importFailed incorrectOrder inputIdentityHint inputNameDesc inputNameHint
invalidMnemonicPhrase invalidTransaction keyType keys later lightMode lockOut logins minutesAgo mnemonicPhrases tavrinKey
tavrinKeyLocked tavrinKeyLockedByPasscode name network never newItem newKey newKeyDesc newKeySuccess next noActivities
noCameraPermission noItems noItemsDesc noMatchedPublicKeyFound noQrCodeFound notSupportBioAuth numbers ok
passcodeDoNotMatch password passwordStrength passwordTips passwords previewUnavailable privateKey publicKey
publicKeyNotMatched publicKeyNotMatchedDesc publicKeyUploaded qrCode receivedProgress reject retry revealMnemonicPhrases
revealPassword revealPrivateKey revoke revokeTransaction save scanQrCode scanQrcodeTip searchEmptyHint searchForAnItem
secondsAgo secureAccount secureYourAccount secureYourAccountDesc setPassword setPasswordSuccess settings signDesc
signFailed signInDesc signMessage signMessageHint signSuccess signTitle signed signedData start symbols syncDescription
syncFailed syncFailedWithError synced syncing tapToRevealMnemonicPhrase tapToRevealPassword tapToRevealPrivateKey
themeMode title unknown unsignedData untrustedDAppDescription useFaceOrFingerprintFailed useFaceOrFingerprintFailedDesc
usePasscode username version versionOnline view viewMnemonicPhraseDesc viewMnemonicPhraseWarning website websiteHint
writeDownMnemonicPhrase writeDownMnemonicPhraseDesc1 writeDownMnemonicPhraseDesc2 writeDownMnemonicPhraseDesc3
yourAccounts`.split(/\s+/);

afterEach(() => {
  // Loading a locale outlasts the test that did it, so a test that ends in Chinese would otherwise
  // affect the next.
  L10n.load('en');
});

// Keys beyond the published list: what the approval flows say when they refuse a request or ask twice.
const requestSafetyKeys =
  `hiddenCharactersWarning generateHiddenCharacters generateCurveRefused generateLengthRefused
accountDataIsTransaction signDataIsTransaction alreadyAnswered keyNetwork chainMismatch confirmNetwork chainRefused transactionNotDecoded
showRawData showDecodedData animatedCodeDropped`.split(/\s+/);
// And the toast of a new version that has taken over.
const appKeys = ['appUpdated'];
// And what sync between installations shows: a long download's progress, an item deleted elsewhere,
// a service that does not serve the account.
const syncKeys = ['syncRecordsReceived', 'deletedOnAnotherDevice', 'accountNotServed'];
// And the lock screen's way out of a forgotten passcode.
const forgottenPasscodeKeys = [
  'forgotPasscode',
  'forgotPasscodeTitle',
  'forgotPasscodeDesc',
  'forgotPasscodeWarningTitle',
  'forgotPasscodeWarning',
  'forgotPasscodeConfirm',
];

describe('catalogue tables', () => {
  // Both comparisons are exact in both directions: a key added to a table without being listed
  // here fails, and so does a listed key that a table lacks.
  it('lists the 160 published keys and the added ones, each in the English table and all but the product name and example address in Chinese', () => {
    // Guards the list itself: two names run together or one dropped while editing the text above
    // would change the count.
    expect(keyList).toHaveLength(160);
    // Spread into a new array, because the sort below works in place and would otherwise reorder
    // the published list.
    const allKeys = [...keyList, ...requestSafetyKeys, ...appKeys, ...syncKeys, ...forgottenPasscodeKeys];
    expect(Object.keys(en).sort()).toEqual(allKeys.sort());
    // These two are left out of the Chinese table on purpose; a lookup in Chinese then gives the
    // English text, as the locale tests show for tavrinKey.
    const untranslated = ['tavrinKey', 'websiteHint'];
    expect(Object.keys(zh).sort()).toEqual(allKeys.filter((k) => !untranslated.includes(k)).sort());
  });

  it('has no empty text in either table', () => {
    for (const table of [en, zh]) {
      for (const [key, value] of Object.entries(table)) {
        // Messages with parameters are functions, so they are called with a sample argument to get
        // a text that can be checked. The number 1 stands in for names and counts alike, as only
        // emptiness matters here.
        const text = typeof value === 'function' ? (value as (a: unknown) => string)(1) : value;
        // The key is passed as the assertion message, so a failure names the entry at fault.
        expect(text.trim(), key).not.toBe('');
      }
    }
  });

  it('keeps the exact forms of the texts that matter', () => {
    const l10n = L10n.load('en');
    // The space at the end is part of the expected text, as is the one at the start of the next;
    // trimming either in the table fails here.
    expect(l10n.confirmPassword).toBe('Re-type your passcode to confirm and remember it. ');
    expect(l10n.secureYourAccountDesc.startsWith(' Protect')).toBe(true);
    expect(l10n.searchEmptyHint).toBe('Search by item name, username,\nwebsite or public key');
    expect(l10n.failed).toBe('failed');
    expect(l10n.newKeyDesc()).toBe('Request for key creation from Yundo Safe.');
    expect(l10n.signDesc()).toBe('Signature request from Yundo Safe.');
  });
});

describe('parameterised messages', () => {
  // Each row holds a function rather than a finished text, because the message may only be built
  // once the test has loaded the row's locale. The English counts cover both forms: 1 gives "1
  // second", while 0 and 2 give "seconds". Chinese uses one form for every count.
  it.each([
    ['en', (l: L10n) => l.secondsAgo(1), '1 second ago'],
    ['en', (l: L10n) => l.secondsAgo(0), '0 seconds ago'],
    ['en', (l: L10n) => l.secondsAgo(2), '2 seconds ago'],
    ['en', (l: L10n) => l.characterCount(1), '1 character'],
    ['en', (l: L10n) => l.characterCount(32), '32 characters'],
    ['en', (l: L10n) => l.minutesAgo(1), '1 minute ago'],
    ['en', (l: L10n) => l.hoursAgo(5), '5 hours ago'],
    ['en', (l: L10n) => l.daysAgo(1), '1 day ago'],
    ['zh', (l: L10n) => l.secondsAgo(2), '2 秒前'],
    ['zh', (l: L10n) => l.characterCount(1), '1 个字符'],
    [
      'en',
      (l: L10n) => l.deleteKeyDesc('Main'),
      'Are you sure you want to delete “Main”? You can’t undo this action.',
    ],
    ['zh', (l: L10n) => l.deleteKeyDesc('Main'), '确定要删除“Main”吗？此操作无法撤销。'],
    ['en', (l: L10n) => l.syncFailedWithError('timeout'), 'Sync failed: timeout'],
    ['zh', (l: L10n) => l.syncFailedWithError('timeout'), '同步失败：timeout'],
    ['en', (l: L10n) => l.receivedProgress('3/10'), 'Received 3/10'],
    ['en', (l: L10n) => l.versionOnline('1.0.0+7'), 'Online - 1.0.0+7'],
    ['en', (l: L10n) => l.syncDescription('2 minutes ago'), 'Last synced: 2 minutes ago'],
  ])('%s: %s', (locale, message, expected) => {
    expect(message(L10n.load(locale))).toBe(expected);
  });
});

describe('locale loading', () => {
  // Each row gives the requested locale, its normalised name and the table that serves it. Hyphens
  // become underscores, and the retired codes iw and BU become he and MM. The table depends on the
  // language alone, so zh_Hant_TW still uses zh; undefined means that no table exists for the
  // language.
  it.each([
    ['zh-TW', 'zh_TW', 'zh'],
    ['zh_Hant_TW', 'zh_Hant_TW', 'zh'],
    ['zh-CN', 'zh_CN', 'zh'],
    ['zh', 'zh', 'zh'],
    ['en-GB', 'en_GB', 'en'],
    ['fr', 'fr', undefined],
    ['iw-IL', 'he_IL', undefined],
    ['my-BU', 'my_MM', undefined],
  ])('%s is named %s and uses table %s', (locale, name, table) => {
    expect(localeName(locale)).toBe(name);
    // The lookup is given the normalised name, not the raw locale, so the two steps run in this
    // order.
    expect(tableNameFor(name)).toBe(table);
  });

  it('serves Chinese for a Chinese locale with a region, English for any other language', () => {
    expect(L10n.load('zh-TW').cancel).toBe('取消');
    // This key has no Chinese entry, so the English text must come through instead of undefined.
    expect(L10n.load('zh-TW').tavrinKey).toBe('Tavrin Key');
    expect(L10n.load('en-GB').cancel).toBe('Cancel');
    // French has no table at all, so the whole catalogue falls back to English.
    expect(L10n.load('fr').cancel).toBe('Cancel');
  });

  it('looks every message up in the current default locale', () => {
    // This object is obtained while English is the default and kept across the switch below. It
    // must then answer in Chinese, so code that holds on to a catalogue object follows a language
    // change without loading it again. An object that copied its texts when loaded would fail
    // here.
    const english = L10n.load('en');
    L10n.load('zh');
    expect(english.cancel).toBe('取消');
    expect(L10n.current.cancel).toBe('取消');
  });
});

describe('localizedMessage', () => {
  // An Error and a plain object both give their message property, a string is used as it is, and
  // any other value is converted, so 42 becomes '42'.
  it.each([
    [new Error('mnemonic is null'), 'mnemonic is null'],
    ['plain text', 'plain text'],
    [{ message: 'from a record' }, 'from a record'],
    [42, '42'],
  ])('%s -> %s', (error, text) => {
    expect(localizedMessage(error)).toBe(text);
  });
});
