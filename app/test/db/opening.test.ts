// Opening the encrypted database in its worker: key, schema creation, upgrades of every older
// version, the legacy conversion and what a bad file or key leaves behind.
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../src/db/protocol';
import {
  accountsTable,
  allTables,
  createTableSql,
  schemaVersion,
  secretItemsTable,
  syncJobsTable,
  type TableDefinition,
} from '../../src/db/schema';
import { databaseFile, keyLiteral, spawnTestWorker, type TestWorker } from './support';

const encryptedPath = '/docs/db/tavrin_encrypted.db';
const legacyPath = '/docs/db/tavrin.db';
/**
 * Both paths go into every opening; which of the files exists decides between creating, converting
 * and upgrading.
 */
const start = { encryptedPath, legacyPath, keyLiteral };

let worker: TestWorker;
// The optional call covers a case that fails before it has assigned a worker.
afterEach(() => worker?.terminate());

async function rows(sql: string): Promise<readonly SqlRow[]> {
  return (await worker.api.run(sql, [])).rows;
}

/**
 * Gives one string per column so that whole tables compare as lists, for example `created_at
 * INTEGER 1 null` for a NOT NULL column without a default. `notnull` is quoted in the query
 * because it is a keyword in SQLite.
 */
async function columnsOf(table: string) {
  return (await rows(`SELECT name, type, "notnull", dflt_value FROM pragma_table_info('${table}')`)).map(
    (c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value}`,
  );
}

/**
 * Builds the same strings from the definition. A column `backed_up INTEGER` with the constraint
 * `NOT NULL DEFAULT FALSE` becomes `backed_up INTEGER 1 FALSE`, since SQLite reports a default as
 * its source text, not as 0.
 */
function expectedColumns(table: TableDefinition) {
  return table.columns.map((c) => {
    // Takes the default up to the first white space, so a default that contains a space would not
    // compare correctly.
    const def = /DEFAULT (\S+)/.exec(c.constraint)?.[1] ?? null;
    return `${c.name} ${c.type} ${c.constraint.includes('NOT NULL') ? 1 : 0} ${def}`;
  });
}

/** Every current column; an upgraded table has the added ones at its end, in the order added. */
async function expectCurrentSchema() {
  for (const table of allTables) {
    expect((await columnsOf(table.name)).sort()).toEqual(expectedColumns(table).sort());
  }
  expect((await rows('PRAGMA user_version'))[0]).toEqual({ user_version: schemaVersion });
}

// The schema of each earlier version, as the upgrade steps imply it.
const accountsV4 =
  'CREATE TABLE accounts (account_id TEXT NOT NULL, name TEXT NOT NULL, master_key_thumbnail TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY(account_id));';
const itemsV4 = `CREATE TABLE secret_items (${secretItemsTable.columns
  .filter((c) => !c.name.startsWith('include_'))
  .map((c) => `${c.name} ${c.type} ${c.constraint}`)
  .join(', ')}, PRIMARY KEY(item_id));`;
/**
 * Leaves out the `previous_` columns, which the upgrade from version 8 then has to add.
 */
const itemsV8 = `CREATE TABLE secret_items (${secretItemsTable.columns
  .filter((c) => !c.name.startsWith('previous_'))
  .map((c) => `${c.name} ${c.type} ${c.constraint}`)
  .join(', ')}, PRIMARY KEY(item_id));`;
/**
 * Relies on the activity log being the first entry of `allTables`. The semicolon lets the scripts
 * below be joined end to end.
 */
const activityLogs = `${createTableSql(allTables[0])};`;
/**
 * One script per version. Versions 1 to 3 share the same tables and differ only in the
 * `user_version` that `fixture` sets.
 */
const schemaOf: Record<number, string> = {
  1: activityLogs,
  2: activityLogs,
  3: activityLogs,
  4: activityLogs + accountsV4 + itemsV4,
  5: `${activityLogs}${accountsV4}${itemsV4}ALTER TABLE accounts ADD COLUMN backed_up INTEGER NOT NULL DEFAULT FALSE;`,
  6: `${activityLogs}${accountsV4}${itemsV4}ALTER TABLE accounts ADD COLUMN backed_up INTEGER NOT NULL DEFAULT FALSE;
      ALTER TABLE secret_items ADD COLUMN include_numbers INTEGER; ALTER TABLE secret_items ADD COLUMN include_symbols INTEGER;`,
  7: `${activityLogs}${createTableSql(accountsTable)};${itemsV8}`,
  8: `${activityLogs}${createTableSql(accountsTable)};${itemsV8}${createTableSql(syncJobsTable)};`,
};
/**
 * Rows go only into tables the version already has, as an insert into a missing table would fail
 * the whole script. The doubled quote in the path is SQL escaping: the stored value is
 * `m/888'/0/0/1`.
 */
const fixture = (version: number) =>
  `${schemaOf[version]}
   INSERT INTO activity_logs VALUES ('log-1', 'key-1', 'sign', '5', 1700000000000);
   ${version >= 4 ? "INSERT INTO accounts (account_id, name, master_key_thumbnail, created_at) VALUES ('acc-1', 'Main', 'abcd **** wxyz', 1700000000001);" : ''}
   ${version >= 8 ? "INSERT INTO secret_items (item_id, account_id, name, created_at, category, bip_path) VALUES ('item-1', 'acc-1', 'mail', 1700000000002, 'LOGIN', 'm/888''/0/0/1');" : ''}
   PRAGMA user_version = ${version};`;

describe('a fresh installation', () => {
  it('creates the directory and the file, all four tables at the current version, and logs lengths only', async () => {
    worker = spawnTestWorker();
    expect(await worker.api.fileExists(encryptedPath)).toBe(false);
    const outcome = await worker.api.open(start);
    // Compared as a whole, so any further log entry would fail. The 67 is the length of the key
    // literal: 64 hex digits plus `x`, and two quotes. `from` is 0 because a new SQLite file has
    // `user_version` 0.
    expect(outcome).toEqual({
      ok: true,
      migration: { from: 0, legacyUpgrade: false },
      logs: [{ level: 'i', text: 'setup database. 67' }],
    });
    expect(await worker.api.fileExists(encryptedPath)).toBe(true);
    // Ordering by rowid gives the order in which the tables were created.
    const created = await rows("SELECT name, sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid");
    expect(created.map((t) => t.name)).toEqual(['activity_logs', 'accounts', 'secret_items', 'sync_jobs']);
    for (const table of allTables) {
      // SQLite keeps the text of the CREATE statement but drops IF NOT EXISTS from it, so the
      // expected text must drop it too.
      expect(created.find((t) => t.name === table.name)?.sql).toBe(
        createTableSql(table).replace(' IF NOT EXISTS', ''),
      );
    }
    await expectCurrentSchema();
  });

  it('stores the file encrypted: no SQLite header, no plain text', async () => {
    worker = spawnTestWorker();
    await worker.api.open(start);
    await worker.api.run("INSERT INTO activity_logs VALUES ('log-plain', 'k', 'sign', NULL, 1)", []);
    const bytes = await worker.api.readFile(encryptedPath);
    // This decoding turns each byte into one character and never fails, so binary content can be
    // searched as text.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('SQLite format 3')).toBe(false);
    expect(text).not.toContain('log-plain');
    expect(text).not.toContain('activity_logs');
  });
});

describe('upgrading an encrypted database', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'from version %i keeps its rows and ends at the current schema',
    async (version) => {
      worker = spawnTestWorker();
      // Written before the opening, so the worker finds an existing file and upgrades it instead
      // of creating one.
      await worker.api.writeFile(encryptedPath, await databaseFile(fixture(version), keyLiteral));
      const outcome = await worker.api.open(start);
      expect(outcome).toMatchObject({
        ok: true,
        migration: { from: version, legacyUpgrade: version <= 7 },
      });
      expect(outcome.logs).toContainEqual({
        level: 'i',
        text: `TavrinDatabase upgrade from ${version} to ${schemaVersion}`,
      });
      // The fixture has an item row only from version 8 on. The upgrade must keep its path and
      // leave the two added columns null.
      if (version >= 8) {
        expect(
          await rows('SELECT item_id, bip_path, previous_bip_path, previous_password_rule FROM secret_items'),
        ).toEqual([
          {
            item_id: 'item-1',
            bip_path: "m/888'/0/0/1",
            previous_bip_path: null,
            previous_password_rule: null,
          },
        ]);
      }
      await expectCurrentSchema();
      expect(await rows('SELECT log_id FROM activity_logs')).toEqual([{ log_id: 'log-1' }]);
      if (version >= 4) {
        // The original columns keep their values and the later ones show their defaults:
        // `backed_up` FALSE reads back as 0, and the backup strategy, which has no default, as
        // null.
        expect(await rows('SELECT * FROM accounts')).toEqual([
          {
            account_id: 'acc-1',
            name: 'Main',
            master_key_thumbnail: 'abcd **** wxyz',
            created_at: 1700000000001,
            backed_up: 0,
            icloud_backup_strategy: null,
            last_synced_at: 0,
          },
        ]);
      }
    },
  );

  it('opens a current database without upgrading it', async () => {
    const first = spawnTestWorker();
    await first.api.open(start);
    // The file is one the app itself has just created; its bytes are carried over to a second
    // worker to stand for the next start.
    const bytes = await first.api.readFile(encryptedPath);
    first.terminate();
    worker = spawnTestWorker();
    await worker.api.writeFile(encryptedPath, bytes);
    const outcome = await worker.api.open(start);
    // The single log entry shows that no upgrade ran; an upgrade would add its own line.
    expect(outcome).toEqual({
      ok: true,
      migration: { from: schemaVersion, legacyUpgrade: false },
      logs: [{ level: 'i', text: 'setup database. 67' }],
    });
  });

  it('rolls back a failing upgrade and leaves the file as it was', async () => {
    worker = spawnTestWorker();
    // Version 6 with a view where the accounts table should be: adding its columns fails after
    // the earlier steps of the same upgrade have run.
    const broken = `${activityLogs} CREATE VIEW accounts AS SELECT 1 AS account_id; PRAGMA user_version = 6;`;
    const bytes = await databaseFile(broken, keyLiteral);
    await worker.api.writeFile(encryptedPath, bytes);
    const outcome = await worker.api.open(start);
    expect(outcome).toMatchObject({ ok: false, error: { message: expect.stringMatching(/view/) } });
    // Byte equality also covers `user_version`: the file still says 6, so a later opening starts
    // the upgrade from the same point.
    expect(await worker.api.readFile(encryptedPath)).toEqual(bytes);
  });
});

describe('a wrong key or a damaged file', () => {
  // Each file is given as a function, so it is built only when its own case runs. The first is a
  // valid database encrypted with other key bytes than `start` carries; the second is no database
  // at all. SQLite reports both with the same message.
  it.each([
    ['a wrong key', () => databaseFile(fixture(7), `x'${'5e'.repeat(32)}'`)],
    ['a damaged file', async () => new Uint8Array(8192).fill(7)],
  ])('fails the opening with %s and leaves the file untouched', async (_case, make) => {
    worker = spawnTestWorker();
    const bytes = await make();
    await worker.api.writeFile(encryptedPath, bytes);
    const outcome = await worker.api.open(start);
    expect(outcome).toMatchObject({ ok: false, error: { message: expect.stringMatching(/not a database/) } });
    expect(await worker.api.readFile(encryptedPath)).toEqual(bytes);
    // After a failed opening the worker holds no database, so statements are rejected instead of
    // running against a half-opened one.
    await expect(worker.api.run('SELECT 1', [])).rejects.toThrow('database is not open');
  });
});

describe('converting the unencrypted database of older versions', () => {
  it.each([5, 7])(
    'copies schema, rows and user version %i, then upgrades; the legacy file is untouched',
    async (version) => {
      worker = spawnTestWorker();
      const legacy = await databaseFile(fixture(version), null);
      await worker.api.writeFile(legacyPath, legacy);
      const outcome = await worker.api.open(start);
      expect(outcome).toMatchObject({ ok: true, migration: { from: version, legacyUpgrade: true } });
      // The exact order matters: the old file is copied with its user version first, then the
      // encrypted copy is opened with the key, and only that copy is upgraded. This is why the old
      // file can stay unchanged.
      expect(outcome.logs.map((l) => l.text)).toEqual([
        'migrate legacy database to encrypted database',
        `userVersion: ${version}`,
        'migrate legacy database to encrypted database done',
        'setup database. 67',
        `TavrinDatabase upgrade from ${version} to ${schemaVersion}`,
      ]);
      await expectCurrentSchema();
      expect(await rows('SELECT account_id, name FROM accounts')).toEqual([
        { account_id: 'acc-1', name: 'Main' },
      ]);
      expect(await worker.api.readFile(legacyPath)).toEqual(legacy);
      const encrypted = new TextDecoder('latin1').decode(await worker.api.readFile(encryptedPath));
      expect(encrypted.startsWith('SQLite format 3')).toBe(false);
    },
  );

  it('ignores the legacy file when the encrypted one exists', async () => {
    worker = spawnTestWorker();
    // The two files have different versions, so `from: 7` below proves which of them was opened.
    await worker.api.writeFile(legacyPath, await databaseFile(fixture(5), null));
    await worker.api.writeFile(encryptedPath, await databaseFile(fixture(7), keyLiteral));
    const outcome = await worker.api.open(start);
    expect(outcome).toMatchObject({ ok: true, migration: { from: 7 } });
    expect(outcome.logs.map((l) => l.text)).not.toContain('migrate legacy database to encrypted database');
  });

  it('removes the half-written encrypted file when the conversion fails, so the next start converts again', async () => {
    worker = spawnTestWorker();
    const damaged = new Uint8Array(4096).fill(3);
    await worker.api.writeFile(legacyPath, damaged);
    const outcome = await worker.api.open(start);
    expect(outcome).toMatchObject({ ok: false, error: { message: expect.stringMatching(/not a database/) } });
    // The log ends before the `userVersion` line, so the conversion failed before it had read the
    // old version.
    expect(outcome.logs.map((l) => l.text)).toEqual(['migrate legacy database to encrypted database']);
    // An existing encrypted file makes the opening ignore the old one, as the case above shows. A
    // partial file left here would therefore hide the user's old data on the next start.
    expect(await worker.api.fileExists(encryptedPath)).toBe(false);
    expect(await worker.api.readFile(legacyPath)).toEqual(damaged);
  });
});
