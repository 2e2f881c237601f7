/*
 * Runs the SQLite store against real files in temporary directories, covering grouped writes,
 * closing, log checkpoints and a table in an older layout. Writes are started together without
 * awaiting each one, so they are pending at the same time, and reads then check what was
 * committed. Where the file itself matters, a test looks at it directly, by its size or through a
 * separate connection.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../src/store/sqlite.ts';

const claim = (tokenId: string) => ({ tokenId, expiresAt: 10 });
/**
 * Far above what two small records need, so the quota cannot be the reason a write fails.
 */
const quota = { records: 100, bytes: 10_000 };
const key = (keyId: string) => ({ keyId, data: 'ab', signature: 'cd', publicKey: 'ef', createdAt: 1 });

describe('SQLite store writes on its writer thread', () => {
  const dirs: string[] = [];
  // Returns a path where no database exists yet, in a new directory per call that is noted for
  // cleanup.
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
    dirs.push(dir);
    return join(dir, 'tavrin.sqlite');
  };
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so the next cleanup starts from nothing.
    // Removing the whole directory also takes SQLite's side files.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('gives each write of a group its own outcome and keeps the others when one fails', async () => {
    const store = openSqliteStore(fresh());
    // `allSettled` is needed because the second `putKey` repeats key 'a' and must reject, while
    // the four writes after it still succeed.
    const outcomes = await Promise.allSettled([
      store.putKey(key('a')),
      store.putKey(key('a')),
      store.claimTokenId('t', 10),
      store.claimTokenId('t', 10),
      store.appendSyncRecord('acct', { recordId: 'r1', action: 'CREATE', data: null }, 5, claim('t1'), quota),
      store.appendSyncRecord('acct', { recordId: 'r2', action: 'CREATE', data: null }, 5, claim('t2'), quota),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    const failure = (outcomes[1] as PromiseRejectedResult).reason as Error & { code?: string };
    expect(failure.code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    // A repeated token claim is an answer, not an error: it resolves to false, whereas a repeated
    // key rejects.
    expect(outcomes.slice(2, 4).map((o) => (o as PromiseFulfilledResult<boolean>).value)).toEqual([
      true,
      false,
    ]);
    // Written by the writer, read on this thread right after the answers.
    expect(await store.getKey('a')).toMatchObject({ keyId: 'a' });
    // Both appends pass 5, yet the second reads back as 6: records of one account get distinct,
    // rising times even when the given times tie.
    expect((await store.listSyncRecords('acct', 0, 10)).map((r) => r.createdAt)).toEqual([5, 6]);
    await store.close();
  });

  it('commits the writes under way before it closes', async () => {
    const file = fresh();
    const store = openSqliteStore(file);
    const writes = Array.from({ length: 50 }, (_, n) => store.putKey(key(`k${n}`)));
    // None of the 50 writes has been awaited yet, so closing must let them finish; awaiting them
    // afterwards would surface any that was dropped.
    await store.close();
    await Promise.all(writes);
    const reopened = openSqliteStore(file);
    expect(await reopened.getKey('k49')).toMatchObject({ keyId: 'k49' });
    // The first store stays closed to writes even though another one is open on the same file.
    await expect(store.putKey(key('late'))).rejects.toThrow();
    await reopened.close();
  });

  it('copies the write-ahead log into the database file in the background', async () => {
    const file = fresh();
    const store = openSqliteStore(file);
    const before = statSync(file).size;
    await Promise.all(
      Array.from({ length: 2000 }, (_, n) => store.claimTokenId(`${'ab'.repeat(32)}:${n}`, n)),
    );
    // In write-ahead mode commits land in a side log, and the main file grows only once they are
    // copied over. Polling has to happen before `close`, because closing the last connection can
    // do that copy by itself.
    await expect.poll(() => statSync(file).size, { timeout: 2000 }).toBeGreaterThan(before);
    await store.close();
  });

  it('keeps the token ids claimed in a file from before hashed claims', async () => {
    const file = fresh();
    const old = new Database(file);
    old.exec('CREATE TABLE token_ids (token_id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)');
    // The plain id is stored with an expiry a minute ahead, so the claim is still live when the
    // store opens the file.
    old.prepare('INSERT INTO token_ids VALUES (?, ?)').run('acct:used', Date.now() + 60_000);
    old.close();
    const store = openSqliteStore(file);
    // False means the old row was found; the unused id below shows that claims still succeed in
    // general.
    expect(await store.claimTokenId('acct:used', 1)).toBe(false);
    expect(await store.claimTokenId('acct:new', 1)).toBe(true);
    await store.close();
  });
});
