// The data access objects against the real engine in its worker: statements, composite operations,
// enumeration failures, watched queries and the lazily opened connection.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openText, sealText } from '../../src/crypto/itemEncryption';
import { spawnDatabaseWorker } from '../../src/db/databaseWorker';
import { newActivityLogId } from '../../src/db/ids';
import { createKeyItem, createPasswordItem } from '../../src/db/itemBuilders';
import { TavrinDatabase } from '../../src/db/tavrinDatabase';
import type { QueryResult } from '../../src/db/watchedQuery';
import { addImportedAccount, addNewAccount, type NewAccountStores } from '../../src/domain/accounts';
import { type AccountId, accountId, itemId, remoteAccountId } from '../../src/model/ids';
import { KeyType, type SecretItem, SecretItemCategory } from '../../src/model/item';
import { SyncAction } from '../../src/model/syncJob';
import { SoleTabLock } from '../../src/platform/tabLock';
import { TavrinGenerate } from '../../src/utils/requestFormats/tavrinGenerate';
import { captureLogLines } from '../support/logLines';
import { settles } from '../support/settles';
import { databaseFile, keyLiteral, masterSecret, otherMasterSecret } from './support';

const acc = accountId('acc');
const other = accountId('other');
const keyK = itemId('k');

/**
 * Each database opened in a test adds its worker here, so the cleanup can also end those that a
 * test opened for itself.
 */
const workers: { terminate(): void }[] = [];
/**
 * Holds the sealed secrets by account id. Tests look up ids they have just created, so entries
 * left by earlier tests do not matter.
 */
const stored = new Map<string, string>();
const logLines: string[] = [];

/**
 * Nothing is opened yet: the connection asks for the secret and a worker when the first statement
 * runs. Any option left out falls back to the valid secret, no existing file and a callback that
 * does nothing.
 */
function openDatabase(options: { secret?: string; fixture?: Uint8Array; onLegacyUpgrade?: () => void } = {}) {
  return new TavrinDatabase({
    masterSecret: async () => options.secret ?? masterSecret,
    spawnWorker: (name) => {
      const worker = spawnDatabaseWorker(name);
      workers.push(worker);
      const fixture = options.fixture;
      // The write is issued before the worker is handed back, and so ahead of whatever call opens
      // the file. It is not awaited because spawnWorker has to return the worker at once.
      if (fixture) void worker.call((api) => api.writeFile('/db/tavrin_encrypted.db', fixture));
      return worker;
    },
    tabLock: new SoleTabLock(),
    onLegacyUpgrade: options.onLegacyUpgrade ?? (() => {}),
  });
}

let db: TavrinDatabase;
/**
 * A function, because db is replaced before each test; an object built once would keep the DAO of
 * an earlier database.
 */
const stores = (): NewAccountStores => ({
  rows: db.accountDao,
  secrets: {
    seal: sealText,
    // The void drops the Map that set returns, so the promise resolves to nothing.
    store: async (accountId, sealed) => void stored.set(accountId, sealed),
    recordIdentity: async () => {},
  },
  masterSecret: async () => masterSecret,
});
beforeEach(() => {
  db = openDatabase();
  captureLogLines((line) => logLines.push(line));
});
afterEach(() => {
  // splice(0) empties the list while returning its contents, so no worker is terminated a second
  // time after the next test.
  for (const worker of workers.splice(0)) worker.terminate();
  captureLogLines(null);
  logLines.length = 0;
});

const keyRequest = new TavrinGenerate({
  domain: 'example.com',
  id: 'uid-1',
  label: 'Signer',
  curve: 'ed25519',
  length: 256,
  algorithm: 'EdDSA',
  code: 'c',
  chain: '5',
});

/**
 * Each call gives an item with an id of its own, even for equal arguments, which lets tests store
 * the same public key twice.
 */
const key = (accountId: AccountId, publicKey: string, path = "m/44'/501'/0'/0'") =>
  createKeyItem(accountId, path, publicKey, keyRequest);

/** Collects the deliveries of a watched query. */
function collect<T>() {
  // The caller gets this same array, so later deliveries show up in it without another call.
  const results: QueryResult<T>[] = [];
  return {
    results,
    deliver: (result: QueryResult<T>) => results.push(result),
    // A delivery carries either a value or an error. Putting both into one list lets a test
    // compare the whole sequence at once.
    values: () => results.map((r) => ('value' in r ? r.value : r.error)),
  };
}

describe('accounts', () => {
  it('creates an account with a new mnemonic stored encrypted, and imports one as given', async () => {
    const createdId = await addNewAccount(stores(), 'Main');
    // Accounts are listed newest first by creation time. Without the pause both could fall into
    // the same millisecond and their order would be open.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const mnemonic = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
    const importedId = await addImportedAccount(stores(), mnemonic);

    // The id has the ULID form: 26 characters of Crockford's Base32, which leaves out I, L, O and
    // U.
    expect(createdId).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    const [imported, created] = await db.accountDao.allAccounts();
    expect(imported).toMatchObject({ accountId: importedId, name: '', backedUp: true });
    expect(created).toMatchObject({
      accountId: createdId,
      name: 'Main',
      backedUp: false,
      icloudBackupStrategy: 'never',
    });
    // An account that has not been synced carries time 0 instead of null.
    expect(created?.lastSyncedAt.getTime()).toBe(0);
    // The thumbnail is the hex of the mnemonic's first two and last two bytes: "le" is 6c65 and
    // "ow", the end of "yellow", is 6f77.
    expect(imported?.masterKeyThumbnail).toBe('6c65 **** 6f77');
    // Opening the stored text with the master secret proves that it was sealed under that secret
    // and is intact.
    expect(await openText(masterSecret, stored.get(importedId) ?? '')).toBe(mnemonic);
    const createdMnemonic = await openText(masterSecret, stored.get(createdId) ?? '');
    expect(createdMnemonic.split(' ')).toHaveLength(12);
    // A new mnemonic must not reach the log. The log may say that one was generated or imported,
    // as the next check demands, but not its words.
    expect(logLines.join('\n')).not.toContain(createdMnemonic.split(' ')[0] ?? '-');
    expect(logLines.filter((l) => l.includes('mnemonic'))).toEqual([
      expect.stringMatching(/\[I\] mnemonic generated$/),
      expect.stringMatching(/\[I\] mnemonic imported$/),
    ]);
  });

  it('updates, marks, renames and deletes by id', async () => {
    // Two arbitrary words are accepted, so importing stores the text as given without checking it
    // as a mnemonic.
    const id = await addImportedAccount(stores(), 'one two');
    // Date cuts fractions of a millisecond off, so 1234.9 is stored and read back as 1234.
    await db.accountDao.updateLastSyncedAtById(new Date(1234.9), id);
    await db.accountDao.updateNameById('Renamed', id);
    expect(await db.accountDao.accountById(id)).toMatchObject({
      name: 'Renamed',
      lastSyncedAt: new Date(1234),
    });
    await db.accountDao.deleteById(id);
    expect(await db.accountDao.accountById(id)).toBeNull();
  });

  it('reads an unknown backup strategy as never and logs it', async () => {
    // Raw SQL gets past the typed DAO and leaves strategies in the table that the app itself does
    // not write.
    await db.execute(
      "INSERT INTO accounts (account_id, name, master_key_thumbnail, created_at, icloud_backup_strategy) VALUES ('a', '', 't', 1, 'yearly'), ('b', '', 't', 0, '')",
    );
    const accounts = await db.accountDao.allAccounts();
    expect(accounts.map((a) => a.icloudBackupStrategy)).toEqual(['never', 'never']);
    // Both rows read as never, yet one line is expected: it names the unrecognised word so that
    // the fallback can be noticed.
    expect(logLines.filter((l) => l.includes('ICloudBackupStrategy'))).toEqual([
      expect.stringMatching(/\[E\] Unknown ICloudBackupStrategy: yearly$/),
    ]);
  });
});

describe('secret items', () => {
  it('inserts, finds and orders the items of an account', async () => {
    // The early creation time puts this item last, since items come newest first. That is why it
    // is expected at index 2 of the account's three.
    const older = { ...key(acc, 'AbCd1111eeeeFfFf'), createdAt: new Date(1000) };
    const newer = createPasswordItem(acc, 16, true, false, "m/44'/60'/0'/0/1", 'Mail', 'me', '');
    const password = createPasswordItem(acc, 12, false, true, "m/44'/60'/0'/0/2", 'Pin', null, null);
    const foreign = key(other, 'abcd2222ffff');
    for (const item of [older, newer, password, foreign]) await db.secretItemDao.insertItem(item);

    // Both items come from createPasswordItem. The one with texts as its last two arguments is
    // filed as a login, the one with nulls as a password.
    expect(newer.category).toBe(SecretItemCategory.login);
    expect(password.category).toBe(SecretItemCategory.password);
    expect((await db.secretItemDao.itemsByAccountId(acc))[2]).toEqual(older);
    // The two password items belong to the same account but are no keys, so they must be left out
    // here.
    expect(await db.secretItemDao.keysByAccountId(acc)).toEqual([older]);
    expect(await db.secretItemDao.itemById(newer.itemId)).toEqual(newer);
    expect(await db.secretItemDao.findKeyItemByPublicKey('AbCd1111eeeeFfFf', acc)).toEqual(older);
    expect(await db.secretItemDao.findKeyByPath("m/44'/501'/0'/0'", acc)).toEqual([older]);
    // Inserting an id again has to fail instead of silently replacing the stored row.
    await expect(db.secretItemDao.insertItem(older)).rejects.toThrow(/UNIQUE/);
  });

  // "abcd…ffff" matches AbCd1111eeeeFfFf by its beginning and end, whatever the case and whatever
  // stands between. A different fourth letter, as in "abce…ffff", finds nothing, and neither does
  // the seven-character text.
  it.each([
    ['abcdfff', []],
    ['abcd…ffff', ['AbCd1111eeeeFfFf']],
    ['ABCDxxFFFF', ['AbCd1111eeeeFfFf']],
    ['abce…ffff', []],
  ])('finds keys by the abbreviated public key %s', async (shortKey, expected) => {
    await db.secretItemDao.insertItem(key(acc, 'AbCd1111eeeeFfFf'));
    // This key fits the same abbreviation but belongs to another account, so the expected lists
    // also prove the account filter.
    await db.secretItemDao.insertItem(key(other, 'abcd2222ffff'));
    const found = await db.secretItemDao.findItemByPublicKeyPrefixSuffix(acc, shortKey);
    expect(found.map((item) => item.publicKey)).toEqual(expected);
  });

  it('fails to find a key held twice by one account', async () => {
    await db.secretItemDao.insertItem(key(acc, 'same'));
    await db.secretItemDao.insertItem(key(acc, 'same'));
    // Two matches are an error and not a choice of the first, because the caller expects one
    // definite key.
    await expect(db.secretItemDao.findKeyItemByPublicKey('same', acc)).rejects.toThrow(/at most one row/);
  });

  it('deletes an item with its activity log, and an account’s items without theirs', async () => {
    const a = key(acc, 'k1');
    const b = key(acc, 'k2');
    await db.secretItemDao.insertItem(a);
    await db.secretItemDao.insertItem(b);
    await db.activityLogDao.insertLog('sign', a.itemId, newActivityLogId(), '5');
    await db.activityLogDao.insertLog('upload_public_key', b.itemId, newActivityLogId());
    await db.secretItemDao.deleteByItemId(a.itemId);
    // Deleting by item id takes the item's log entries along, whereas deleting by account, below,
    // removes only the items and keeps the log of the second key readable.
    expect(await db.activityLogDao.activityLogsByKey(a.itemId)).toEqual([]);
    await db.secretItemDao.deleteByAccountId(acc);
    expect(await db.secretItemDao.itemsByAccountId(acc)).toEqual([]);
    // insertLog was called without a chain for this entry, which is stored as null.
    expect(await db.activityLogDao.activityLogsByKey(b.itemId)).toMatchObject([
      { keyId: b.itemId, action: 'upload_public_key', chain: null },
    ]);
  });

  it.each([Number.NaN, 0.5])('refuses an item of length %s and writes nothing', async (length) => {
    // Only the length is replaced in an otherwise valid item, so it alone can cause the refusal.
    // The empty list afterwards shows that the check stops the insert and does not merely report
    // it.
    await expect(db.secretItemDao.insertItem({ ...key(acc, 'k1'), length })).rejects.toThrow(
      /not an integer/,
    );
    expect(await db.secretItemDao.itemsByAccountId(acc)).toEqual([]);
  });

  it('fails the whole query on an unknown category; an unknown key type reads as nothing', async () => {
    await db.secretItemDao.insertItem(key(acc, 'k1'));
    // The row is still returned with a null key type, so keys are not selected by that column. An
    // unknown category is stricter: it makes the whole query reject.
    await db.execute("UPDATE secret_items SET key_type = 'RSA'");
    expect((await db.secretItemDao.keysByAccountId(acc))[0]?.keyType).toBeNull();
    expect(logLines.some((l) => l.endsWith('[E] Unknown key type: RSA'))).toBe(true);
    await db.execute("UPDATE secret_items SET key_type = 'ECDSA'");
    expect((await db.secretItemDao.keysByAccountId(acc))[0]?.keyType).toBe(KeyType.ecdsa);
    await db.execute("UPDATE secret_items SET category = 'NOTE'");
    await expect(db.secretItemDao.itemsByAccountId(acc)).rejects.toThrow('Unknown category: NOTE');
  });
});

describe('sync jobs and activity logs', () => {
  it('returns at most the given number of jobs, oldest first', async () => {
    for (let i = 0; i < 12; i++) {
      await db.syncJobDao.addJob(
        acc,
        SyncAction.create,
        `data-${i}`,
        itemId(`item-${i}`),
        null,
        remoteAccountId('remote'),
      );
      // Times run against insertion order: item-0 gets 100 and item-11 gets 89. Sorting by
      // insertion would therefore give the wrong first job.
      await db.execute('UPDATE sync_jobs SET created_at = ?1 WHERE item_id = ?2', [100 - i, `item-${i}`]);
    }
    // This thirteenth job keeps its real creation time, so it is the newest and falls outside the
    // ten requested. It also stores a job without data.
    await db.syncJobDao.addJob(acc, SyncAction.merge, null, itemId(''), null, remoteAccountId(''));
    const jobs = await db.syncJobDao.jobs(10);
    expect(jobs).toHaveLength(10);
    expect(jobs[0]).toMatchObject({ itemId: 'item-11', actionType: SyncAction.create, data: 'data-11' });
    await db.syncJobDao.removeJobById(jobs[0]?.jobId ?? '');
    // With item-11 (89) removed, item-10 (90) is now the oldest.
    expect((await db.syncJobDao.jobs(1))[0]?.itemId).toBe('item-10');
    await db.execute("UPDATE sync_jobs SET action_type = 'PATCH'");
    // A single job with an unknown action rejects the query, so no job is skipped unnoticed.
    await expect(db.syncJobDao.jobs(10)).rejects.toThrow('Unknown SyncAction: PATCH');
  });

  it('writes activity log ids in UUID form, newest first', async () => {
    const first = newActivityLogId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await db.activityLogDao.insertLog('sign', keyK, first);
    // Moves the first entry far into the past, so that the second is later even if both are
    // written within one millisecond.
    await db.execute('UPDATE activity_logs SET created_at = 1');
    await db.activityLogDao.insertLog('revoke_tx', keyK, newActivityLogId(), '1');
    expect((await db.activityLogDao.activityLogsByKey(keyK)).map((l) => l.action)).toEqual([
      'revoke_tx',
      'sign',
    ]);
  });
});

describe('watched queries', () => {
  it('deliver at once and again only after writes to their own table', async () => {
    const accounts = collect<unknown>();
    const items = collect<SecretItem[]>();
    const stopAccounts = db.accountDao.watchAllAccounts(accounts.deliver);
    db.secretItemDao.watchItemsByAccountId(acc, items.deliver);
    await settles(() => expect(items.results).toHaveLength(1));
    // The accounts query was registered first, so its initial delivery, an empty list, has arrived
    // once the items have theirs.
    expect(accounts.values()).toEqual([[]]);

    const item = key(acc, 'k1');
    await db.secretItemDao.insertItem(item);
    // A write to a third table, which must wake neither query. The exact lists checked next would
    // show an extra delivery.
    await db.activityLogDao.insertLog('sign', item.itemId, newActivityLogId());
    await settles(() => expect(items.values()).toEqual([[], [item]]));
    await db.secretItemDao.updateNameById('Renamed', item.itemId);
    await settles(() => expect(items.results).toHaveLength(3));
    // After three writes to other tables the accounts query still has only its first delivery.
    expect(accounts.results).toHaveLength(1);

    const id = await addImportedAccount(stores(), 'a b');
    await settles(() => expect(accounts.results).toHaveLength(2));
    stopAccounts();
    await db.accountDao.deleteById(id);
    // This read is a full round trip to the worker. It gives a delivery for the deletion time to
    // arrive if stopping had not worked, and only then is the count checked.
    await db.accountDao.allAccounts();
    expect(accounts.results).toHaveLength(2);
  });

  it('deliver an error when a re-run fails', async () => {
    const items = collect<SecretItem[]>();
    db.secretItemDao.watchItemsByAccountId(acc, items.deliver);
    await db.secretItemDao.insertItem(key(acc, 'k1'));
    await db.execute("UPDATE secret_items SET category = 'NOTE'");
    // The failure reaches the watcher as a delivery. Only the last one is checked, since how many
    // came before it depends on timing.
    await settles(() => expect(String(items.values().at(-1))).toContain('Unknown category: NOTE'));
  });
});

describe('the lazy connection', () => {
  it('opens on the first statement, logging lengths only, and runs statements in the order issued', async () => {
    // The three are issued without waiting for each other, and the first also triggers the
    // opening. The update changes something only if the insert ran before it, and the read must
    // see both.
    const order = await Promise.all([
      db.execute("INSERT INTO activity_logs VALUES ('1', 'k', 'sign', NULL, 1)"),
      db.execute("UPDATE activity_logs SET action = 'sign_account'"),
      db.activityLogDao.activityLogsByKey(keyK),
    ]);
    expect(order[2]).toMatchObject([{ action: 'sign_account' }]);
    const opening = logLines.filter((l) => /database/.test(l)).map((l) => l.replace(/^.*\[I\] /, ''));
    // 64 is the number of hex digits in the secret. 67 is the length of the key literal, which
    // adds the x and two quotes around them.
    expect(opening).toEqual(['open database with key: 64', 'setup database. 67']);
    expect(logLines.join('\n')).not.toContain(masterSecret);
  });

  it('fails every statement with a wrong key and touches nothing', async () => {
    // The file is encrypted under another secret, so its header cannot be read with the key the
    // test supplies.
    const fixture = await databaseFile(
      'CREATE TABLE t (a); INSERT INTO t VALUES (1); PRAGMA user_version = 8;',
      `x'${otherMasterSecret}'`,
    );
    const wrong = openDatabase({ fixture });
    await expect(wrong.accountDao.allAccounts()).rejects.toThrow(/not a database/);
    // A second statement fails the same way, so a failed opening does not leave a connection that
    // later calls could use.
    await expect(wrong.execute('SELECT 1')).rejects.toThrow(/not a database/);
    expect(wrong.connection.access).toBe('closed');
  });

  // Too short, the right length but not hex, and two digits too long. The refusal comes with the
  // first statement, since the secret is not read earlier.
  it.each(['0123', 'z'.repeat(64), `${masterSecret}00`])('refuses the master secret %s', async (secret) => {
    const refused = openDatabase({ secret });
    await expect(refused.execute('SELECT 1')).rejects.toThrow(/64 hex digits/);
  });

  it('runs the legacy-upgrade callback once for a database of version 7 or lower', async () => {
    const onLegacyUpgrade = vi.fn();
    // Version 7 is the highest that counts as legacy.
    const fixture = await databaseFile('PRAGMA user_version = 7;', keyLiteral);
    const upgraded = openDatabase({ fixture, onLegacyUpgrade });
    await upgraded.execute('SELECT 1');
    await upgraded.execute('SELECT 1');
    // The callback may run after the statement has resolved, so the check waits for it. The second
    // statement shows that it is not called again.
    await settles(() => expect(onLegacyUpgrade).toHaveBeenCalledTimes(1));
    const fresh = vi.fn();
    // A new SQLite file has user_version 0, which is also below 8. The callback must still stay
    // silent, as there is no older data to upgrade.
    await openDatabase({ onLegacyUpgrade: fresh }).execute('SELECT 1');
    // A missing call can only be judged after some time, so a late callback gets 10 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fresh).not.toHaveBeenCalled();
  });
});
