// The stored file is SQLCipher 4 with a raw key: real SQLCipher reads what the app writes, and the
// app opens what SQLCipher wrote.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { schemaVersion } from '../../src/db/schema';
import { keyLiteral, otherMasterSecret, spawnTestWorker, type TestWorker } from './support';

const encryptedPath = '/docs/db/tavrin_encrypted.db';
const start = { encryptedPath, legacyPath: '/docs/db/tavrin.db', keyLiteral };
/**
 * A real directory, because the command line tool needs a file on disk. The worker's paths belong
 * to its own file system, so bytes are carried between the two with `readFile` and `writeFile`.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavrin-sqlcipher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let worker: TestWorker;
afterEach(() => worker?.terminate());

function sqlcipher(file: string, key: string, sql: string): string {
  return execFileSync('sqlcipher', ['-batch', file], {
    input: `PRAGMA key = "${key}";\n${sql}\n`,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

describe('compatibility with SQLCipher 4', () => {
  it('SQLCipher reads the file the app wrote, with the key literal, and refuses another key', async () => {
    worker = spawnTestWorker();
    await worker.api.open(start);
    await worker.api.run(
      "INSERT INTO accounts (account_id, name, master_key_thumbnail, created_at) VALUES ('acc-1', 'Main', 't', 42)",
      [],
    );
    const file = join(dir, 'app.db');
    writeFileSync(file, await worker.api.readFile(encryptedPath));

    expect(
      sqlcipher(file, keyLiteral, 'SELECT account_id, name, created_at FROM accounts; PRAGMA user_version;'),
    ).toBe(`ok\nacc-1|Main|42\n${schemaVersion}\n`);
    // The tool's error output is piped, so Node puts it into the thrown error's message, where the
    // pattern finds it.
    expect(() => sqlcipher(file, `x'${otherMasterSecret}'`, 'SELECT count(*) FROM accounts;')).toThrow(
      /file is not a database/,
    );
  });

  it('the app opens a file SQLCipher made with the raw key and reads its rows', async () => {
    const file = join(dir, 'cli.db');
    // Only the activity log table exists here, although the file claims version 7. The opening
    // still has to succeed and keep the row.
    sqlcipher(
      file,
      keyLiteral,
      `CREATE TABLE activity_logs (log_id TEXT NOT NULL, key_id TEXT NOT NULL, action TEXT NOT NULL, chain TEXT, created_at INTEGER NOT NULL, PRIMARY KEY(log_id));
       INSERT INTO activity_logs VALUES ('log-1', 'key-1', 'sign', '5', 7);
       PRAGMA user_version = 7;`,
    );
    worker = spawnTestWorker();
    // Copies Node's Buffer into a plain byte array before it is sent to the worker.
    await worker.api.writeFile(encryptedPath, new Uint8Array(readFileSync(file)));
    const outcome = await worker.api.open(start);
    expect(outcome).toMatchObject({ ok: true, migration: { from: 7, legacyUpgrade: true } });
    expect((await worker.api.run('SELECT * FROM activity_logs', [])).rows).toEqual([
      { log_id: 'log-1', key_id: 'key-1', action: 'sign', chain: '5', created_at: 7 },
    ]);
  });
});
