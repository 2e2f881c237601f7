/*
 * Checks the texts and small decisions behind the item rows, the key log and the home page: how a
 * row describes an item, how a logged action reads and looks, when the backup reminder is due and
 * how the last sync is worded. Each table row feeds plain values to one function without drawing
 * anything. The reminder and the sync text take the current time as an argument, so their cases do
 * not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../../src/base/messages/l10n';
import { ActivityAction } from '../../../src/model/activityLog';
import { itemId } from '../../../src/model/ids';
import { SecretItemCategory } from '../../../src/model/item';
import { reminderDue } from '../../../src/ui/pages/home/backupReminder';
import { syncTimeText } from '../../../src/ui/pages/home/SyncWidget';
import { SignTypeL10n } from '../../../src/ui/pages/keyLog/signType';
import { SecretItemRowText } from '../../../src/ui/widgets/SecretItemRow';
import { account, logLines, secretItem } from './fixtures';

const { login, password, key } = SecretItemCategory;

// Each category has its own order of fields and ignores the rest: a login falls back from website
// to notes, a password from notes to user name. A key keeps its first and last four characters, so
// 8 is the shortest length at which the two ends do not overlap; 7 characters give five stars and
// reveal nothing.
describe('SecretItemRowText.description', () => {
  it.each([
    ['a login shows its website', { category: login, website: 'example.com', notes: 'n' }, 'example.com'],
    ['a login without website shows its notes', { category: login, notes: 'n' }, 'n'],
    ['a bare login shows nothing', { category: login, userName: 'bob' }, ''],
    ['a password shows its notes', { category: password, notes: 'n', userName: 'bob' }, 'n'],
    ['a password without notes shows its user name', { category: password, userName: 'bob' }, 'bob'],
    ['a bare password shows nothing', { category: password, website: 'x' }, ''],
    ['a key shows its masked public key', { category: key, publicKey: '0123456789abcdef' }, '0123 **** cdef'],
    ['a key of exactly 8 characters', { category: key, publicKey: '01234567' }, '0123 **** 4567'],
    ['a key of 7 characters is all stars', { category: key, publicKey: '0123456' }, '*****'],
    ['a key without public key shows nothing', { category: key, notes: 'n' }, ''],
  ])('%s', (_, change, text) => {
    expect(SecretItemRowText.description(secretItem(change))).toBe(text);
  });
});

describe('activity log actions', () => {
  // The action is a plain string here, so that a test can also pass one the app does not know.
  const entry = (action: string) => ({
    logId: 'l',
    keyId: itemId('k'),
    action,
    chain: null,
    createdAt: new Date(),
  });

  // Revoking has a text of its own but shares its icon with the upload, which is also the icon an
  // unknown action gets.
  it.each([
    [ActivityAction.sign, 'Signed', 'log_signed'],
    [ActivityAction.signAccount, 'Account approved', 'log_approved'],
    [ActivityAction.uploadPublicKey, 'Public key uploaded', 'log_uploaded'],
    [ActivityAction.revokeTx, 'Revoke', 'log_uploaded'],
  ])('%s reads %j with the %s icon', (action, text, icon) => {
    expect(SignTypeL10n.actionL10n(entry(action), L10n.current)).toBe(text);
    expect(SignTypeL10n.icon(entry(action))).toBe(`assets/icons/${icon}.svg`);
  });

  it('shows nothing for an unknown action and logs it every time', async () => {
    const lines = await logLines(() => {
      expect(SignTypeL10n.actionL10n(entry('SIGN'), L10n.current)).toBe('');
      SignTypeL10n.actionL10n(entry('SIGN'), L10n.current);
    });
    // Both calls above must leave a line, so the message may not be held back after the first
    // time. The case of the letters counts: SIGN is not taken for the known sign action.
    expect(lines.filter((l) => l.includes('[E] Unknown sign type: SIGN'))).toHaveLength(2);
    expect(SignTypeL10n.icon(entry('SIGN'))).toBe('assets/icons/log_uploaded.svg');
  });
});

describe('backup reminder', () => {
  const now = new Date(2024, 5, 2, 12);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const day = 86_400_000;

  // The limit itself counts as due: 86,400,000 ms after the last reminder gives true, 86,399,000
  // ms gives false. A null time means not yet reminded and is due at once.
  it.each([
    ['no account', null, null, false],
    ['a backed-up account', account({ backedUp: true }), null, false],
    ['an account never reminded in this run', account(), null, true],
    ['an account reminded a second less than a day ago', account(), ago(day - 1000), false],
    ['an account reminded a day ago', account(), ago(day), true],
  ])('%s: due %s', (_, who, lastShown, due) => {
    expect(reminderDue(who, lastShown, now)).toBe(due);
  });
});

describe('sync status time', () => {
  const now = new Date(2024, 5, 2, 12);

  it.each([
    ['no active account', null, 'Never'],
    ['a never-synced account', account({ lastSyncedAt: new Date(0) }), 'Never'],
    ['a sync just before 2020', account({ lastSyncedAt: new Date(2019, 11, 31, 23, 59) }), 'Never'],
    ['a sync three hours ago', account({ lastSyncedAt: new Date(2024, 5, 2, 9) }), '3 hours ago'],
  ])('%s reads %j', (_, who, text) => {
    expect(syncTimeText(who, L10n.current, now)).toBe(text);
  });
});
