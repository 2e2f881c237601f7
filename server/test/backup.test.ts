// The backup script of deploy/, run as its timer's unit runs it, against a real service that goes
// on taking uploads: each run leaves one whole backup, the oldest beyond the number kept go, and a
// service started on the newest one, restored, serves every record taken before it.
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot, runToEnd } from './support/cli.ts';

/**
 * The working directory is the root and the environment holds just PATH and what the caller
 * passes. A script that leaned on the repository as its current folder, or on settings of the test
 * process, would fail here.
 */
const run = (command: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
  runToEnd(command, args, { cwd: '/', env: { PATH: process.env.PATH, ...env } });

import { freshPostgresDatabase, startTestService, storeKinds, type TestService } from './support/service.ts';
import { newAccount, signedFetch } from './support/tokens.ts';

const script = join(repoRoot, 'deploy/backup.sh');
/**
 * A matching name is tavrin-20261230T033000.000Z.sqlite: date, time to the millisecond and an
 * ending that tells the kind of store. Names of this form sort by age.
 */
const backupName = /^tavrin-\d{8}T\d{6}\.\d{3}Z\.(sqlite|dump)$/;

describe.each(storeKinds)('the backup script on %s', (kind) => {
  const cleanUp: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Steps run in reverse order of registration. The splice empties the list first, so the next
    // test starts with none left over.
    for (const step of cleanUp.splice(0).reverse()) await step();
  });

  const started = async (service: TestService) => {
    // Registered as soon as the service is up, so it is closed even if the test fails at its next
    // line.
    cleanUp.push(() => service.close());
    return service;
  };

  it('backs up while the service runs, keeps the newest N, and the newest restores whole', async () => {
    const service = await started(await startTestService(kind));
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-backups-'));
    cleanUp.push(() => rmSync(dir, { recursive: true, force: true }));
    // A file of another name in the same folder, which must survive the pruning.
    writeFileSync(join(dir, 'notes.txt'), 'not a backup');
    const env = {
      TAVRIN_DATA_DIR: service.config.dataDir,
      TAVRIN_DATABASE_URL: service.config.databaseUrl ?? '',
      TAVRIN_BACKUP_DIR: dir,
      TAVRIN_BACKUP_KEEP: '2',
    };
    const account = newAccount();
    const runs = [];
    // One upload precedes each run, so the three backups hold one, two and three records, and only
    // the newest can satisfy the check at the end.
    for (const recordId of ['first', 'second', 'third']) {
      const body = { record_id: recordId, action: 'CREATE', data: 'ab' };
      expect((await signedFetch(service.url, account, 'POST', '/sync', body)).status).toBe(200);
      const result = await run(script, [], env);
      expect([result.code, result.stderr]).toEqual([0, '']);
      runs.push(result.stdout);
    }
    // Takes the file name out of the line each run prints, which ends in the folder, the name and
    // the size in bytes.
    const made = runs.map((out) => /to \S+\/(tavrin-\S+) \(\d+ bytes\)/.exec(out)![1]!);
    expect(made.every((name) => backupName.test(name))).toBe(true);
    // With 2 to keep, the third run is the first to have one too many, and the oldest goes.
    expect(runs[2]).toContain(`removed the older backup ${made[0]}`);
    expect(readdirSync(dir).sort()).toEqual([made[1], made[2], 'notes.txt'].sort());

    // The restore of the guide: the newest backup in place of the store, a service started on it.
    const newest = join(dir, made[2]!);
    let restored: TestService;
    if (kind === 'sqlite') {
      const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-restored-'));
      // The backup is a complete database file: put under the store's own name in an empty data
      // directory, it is all the service needs from the old one.
      copyFileSync(newest, join(dataDir, 'tavrin.sqlite'));
      restored = await started(await startTestService(kind, { dataDir }));
      cleanUp.push(() => rmSync(dataDir, { recursive: true, force: true }));
    } else {
      // The dump goes into a new, empty database. Restoring without owners means the role that
      // made the dump need not exist there.
      const databaseUrl = await freshPostgresDatabase();
      const restore = await run('pg_restore', ['--no-owner', `--dbname=${databaseUrl}`, newest]);
      expect([restore.code, restore.stderr]).toEqual([0, '']);
      restored = await started(await startTestService(kind, { databaseUrl }));
    }
    const res = await signedFetch(restored.url, account, 'GET', '/sync');
    const ids = ((await res.json()) as { data: { record_id: string }[] }).data.map((r) => r.record_id);
    // The service was never stopped for the backups, yet every upload made before the newest one
    // is there, in the order it was sent.
    expect(ids).toEqual(['first', 'second', 'third']);
  });
});

it('leaves the folder as it was when it cannot back up: a bad number to keep, no store', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-backups-'));
  const empty = mkdtempSync(join(tmpdir(), 'tavrin-no-store-'));
  // Older backups that a failed run must not prune.
  const older = ['tavrin-20261230T033000.000Z.sqlite', 'tavrin-20261231T033000.000Z.sqlite'];
  for (const name of older) writeFileSync(join(dir, name), 'an older backup');
  // Each case holds the settings, the expected exit status and the whole error text. A bad setting
  // ends with 2, a store that is not there with 1.
  const cases: [Record<string, string>, number, string][] = [
    ...['0', 'all', '-1'].map((keep): [Record<string, string>, number, string] => [
      { TAVRIN_BACKUP_KEEP: keep },
      2,
      `backup: TAVRIN_BACKUP_KEEP must be a positive whole number, not "${keep}"`,
    ]),
    [
      { TAVRIN_BACKUP_KEEP: '1', TAVRIN_DATA_DIR: empty },
      1,
      `tavrin admin: there is no SQLite store in ${empty}`,
    ],
  ];
  for (const [env, code, message] of cases) {
    const result = await run(script, [], { TAVRIN_BACKUP_DIR: dir, ...env });
    expect([result.code, result.stderr.trim()]).toEqual([code, message]);
  }
  // The names in older are already in sorted order, so only the listing needs sorting.
  expect(readdirSync(dir).sort()).toEqual(older);
  rmSync(dir, { recursive: true, force: true });
  rmSync(empty, { recursive: true, force: true });
});
