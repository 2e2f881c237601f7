// Moving from SQLite to PostgreSQL with the operator's command: a real service's SQLite store,
// stopped, copied into an empty database, and a real service on that database serving it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { COPY_BATCH_ROWS } from '../src/store/copyToPostgres.ts';
import { runAdmin as admin } from './support/cli.ts';
import { freshPostgresDatabase, startTestService, type TestService } from './support/service.ts';
import { type Account, newAccount, signedFetch } from './support/tokens.ts';

/**
 * Fills a SQLite-backed service over HTTP, stops it, runs the admin copy command on its data
 * directory, and compares what a PostgreSQL-backed service then returns with a snapshot taken
 * beforehand. writtenSqliteStore prepares the source and the snapshot through upload and
 * allRecords; allRecords also reads the target, so both sides are compared in the shape a client
 * sees. Order matters: the source is stopped before the copy, and the target service starts after
 * it. A second test drives the refusals. Both tests register their clean-up in one shared array.
 */
type WireRecord = { record_id: string; action: string; data: string | null; created_at: string };

/** Every record of the account, page by page, as the app downloads them. */
async function allRecords(url: string, account: Account): Promise<WireRecord[]> {
  const all: WireRecord[] = [];
  for (;;) {
    // Paging goes by time: the created_at of the last record fetched is the next offset, and the
    // epoch stands in while nothing has been fetched yet.
    const offset = all.at(-1)?.created_at ?? '1970-01-01T00:00:00.000Z';
    const res = await signedFetch(url, account, 'GET', `/sync?offset=${encodeURIComponent(offset)}`);
    expect(res.status).toBe(200);
    const page = ((await res.json()) as { data: WireRecord[] }).data;
    all.push(...page);
    // A page of fewer than 100 records is taken as the last. A total of 200 therefore needs three
    // requests, the third one empty. If the service's pages became smaller than 100, this loop
    // would stop after the first.
    if (page.length < 100) return all;
  }
}

async function upload(url: string, account: Account, body: object) {
  expect((await signedFetch(url, account, 'POST', '/sync', body)).status).toBe(200);
}

describe('copy-to-postgresql', () => {
  const cleanUp: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Newest step first, so the PostgreSQL service closes before the SQLite folder registered
    // earlier is removed. splice(0) empties the array, so no step runs again after the next test.
    for (const step of cleanUp.splice(0).reverse()) await step();
  });

  /** A SQLite service holding more records than one batch, a deletion and a companion request, then stopped. */
  async function writtenSqliteStore() {
    const service = await startTestService('sqlite');
    cleanUp.push(() => rmSync(service.config.dataDir, { recursive: true, force: true }));
    const [many, few] = [newAccount(), newAccount()];
    const count = 2 * COPY_BATCH_ROWS + 7;
    // Uploads go out 50 at a time, and the last group takes what is left: with a count of 2,007 it
    // would be 7. Order within a group is not fixed, so later checks compare with the snapshot and
    // not with item numbers.
    for (let n = 0; n < count; n += 50)
      await Promise.all(
        Array.from({ length: Math.min(50, count - n) }, (_, i) =>
          upload(service.url, many, { record_id: `item-${n + i}`, action: 'CREATE', data: 'ab'.repeat(8) }),
        ),
      );
    await upload(service.url, few, { record_id: 'gone', action: 'CREATE', data: 'cd' });
    // The deletion is a sync record of its own beside the creation, hence the "+ 2" in the row
    // counts expected after the copy.
    await upload(service.url, few, { record_id: 'gone', action: 'DELETE', data: null });
    const request = await fetch(`${service.url}/companion/api/keys`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'code' }),
    });
    expect(request.status).toBe(200);
    const before = { many: await allRecords(service.url, many), few: await allRecords(service.url, few) };
    expect(before.many).toHaveLength(count);
    await service.stop();
    return { service, many, few, before, dataDir: service.config.dataDir };
  }

  it('copies every row into an empty database, which a service then serves as the SQLite one did', async () => {
    const { many, few, before, dataDir } = await writtenSqliteStore();
    // Both accounts on the allow-list: it goes along, and the copy serves them on it.
    for (const account of [many, few])
      expect((await admin(['allow-list', 'add', account.publicKey, '--data-dir', dataDir])).code).toBe(0);
    // The tokens it accepted: all expired but one, valid for a few more seconds.
    const file = new Database(join(dataDir, 'tavrin.sqlite'));
    // The copy waits for the last accepted token to expire. Expiring the others keeps that wait to
    // about six seconds, while the one left still makes the waiting message appear.
    file.prepare('UPDATE token_claims SET expires_at = 0').run();
    file
      .prepare(
        'UPDATE token_claims SET expires_at = ? WHERE token_hash = (SELECT min(token_hash) FROM token_claims)',
      )
      .run(Date.now() + 6000);
    file.close();
    const databaseUrl = await freshPostgresDatabase();

    const copied = await admin(['copy-to-postgresql', databaseUrl, '--data-dir', dataDir]);
    expect(copied.code).toBe(0);
    expect(copied.stdout.trim()).toBe(
      `copied 2 sync_accounts, ${before.many.length + 2} sync_records, 0 keys, 1 codes, 1 companion_requests, 0 companion_answers, 2 allowed_accounts; the instances may start on the database now`,
    );
    expect(copied.stderr).toContain(`sync_records: ${before.many.length + 2} of ${before.many.length + 2}`);
    expect(copied.stderr).toMatch(
      /waiting until \S+Z, when the last token the SQLite instance accepted expires/,
    );

    const onPostgres: TestService = await startTestService('postgres', {
      databaseUrl,
      accounts: 'allow-list',
    });
    cleanUp.push(() => onPostgres.close());
    expect(await allRecords(onPostgres.url, many)).toEqual(before.many);
    expect(await allRecords(onPostgres.url, few)).toEqual(before.few);
    // The account's time went along: a new record comes after every copied one.
    await upload(onPostgres.url, many, { record_id: 'after the move', action: 'CREATE', data: 'ef' });
    const newest = (await allRecords(onPostgres.url, many)).at(-1)!;
    expect(newest.record_id).toBe('after the move');
    expect(Date.parse(newest.created_at)).toBeGreaterThan(Date.parse(before.many.at(-1)!.created_at));

    // The database holds rows now: a second copy is refused and adds nothing.
    const again = await admin(['copy-to-postgresql', databaseUrl, '--data-dir', dataDir]);
    expect([again.code, again.stderr.trim()]).toEqual([
      1,
      'tavrin admin: the database already holds rows (in sync_accounts): the copy goes into an empty database only',
    ]);
    expect(await allRecords(onPostgres.url, few)).toEqual(before.few);
  });

  it('refuses a running instance, a folder without a store and a URL that is not PostgreSQL', async () => {
    const running = await startTestService('sqlite');
    cleanUp.push(() => running.close());
    const empty = mkdtempSync(join(tmpdir(), 'tavrin-copy-'));
    cleanUp.push(() => rmSync(empty, { recursive: true, force: true }));
    // A fresh database, so none of these refusals can come from the check for existing rows.
    const databaseUrl = await freshPostgresDatabase();
    // Exit code 1 stands for a state that forbids the copy, 2 for a wrong argument. The last case
    // also names a folder without a store, yet expects 2: the URL is judged first.
    const cases: [string[], number, RegExp][] = [
      [
        [databaseUrl, '--data-dir', running.config.dataDir],
        1,
        /another service is running on the data directory/,
      ],
      [[databaseUrl, '--data-dir', empty], 1, /there is no SQLite store in /],
      [['mysql://db/tavrin', '--data-dir', empty], 2, /takes the database URL: postgres:\/\//],
    ];
    for (const [args, code, message] of cases) {
      const result = await admin(['copy-to-postgresql', ...args]);
      expect({ code: result.code, refused: message.test(result.stderr) }).toEqual({ code, refused: true });
    }
  });
});
