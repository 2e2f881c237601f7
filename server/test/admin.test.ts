// The operator's command, each verb run as a process on a store a real service has written.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/store/schemaVersion.ts';
import { runAdmin as admin, repoRoot } from './support/cli.ts';
import { type StoreKind, startTestService, storeKinds } from './support/service.ts';
import { newAccount, signedFetch } from './support/tokens.ts';

// The tests share one store per kind and run in order: the first two checks need the seeded
// records in place, and the deletion in the second test is not undone.
describe.each(storeKinds)('the admin command on %s', (kind: StoreKind) => {
  const [kept, removed] = [newAccount(), newAccount()];
  let storeFlags: string[];
  // Set as the last step of the setup, so it stays undefined when an earlier step fails. The
  // optional call in afterAll then does nothing instead of hiding the first error behind a second
  // one.
  let cleanUp: () => void;

  beforeAll(async () => {
    const service = await startTestService(kind);
    // The counts differ (2 and 3) so that a listing or a deletion that mixes up the two accounts
    // shows in the numbers.
    for (const [who, count] of [
      [kept, 2],
      [removed, 3],
    ] as const)
      for (let n = 0; n < count; n++) {
        // Each record weighs 26 bytes in the listing: 6 for an id such as item-0 and 20 for the
        // data.
        const body = { record_id: `item-${n}`, action: 'CREATE', data: 'ab'.repeat(10) };
        expect((await signedFetch(service.url, who, 'POST', '/sync', body)).status).toBe(200);
      }
    // Leaves exactly one companion request with one code in the store, which the purge test counts
    // later.
    const request = await fetch(`${service.url}/companion/api/keys`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'code' }),
    });
    expect(request.status).toBe(200);
    // SQLite is one process's at a time: the instance stops first, as the guide says.
    await service.stop();
    storeFlags =
      kind === 'sqlite'
        ? ['--data-dir', service.config.dataDir]
        : ['--database-url', service.config.databaseUrl!];
    cleanUp = () => rmSync(service.config.dataDir, { recursive: true, force: true });
  }, 60_000);
  afterAll(() => cleanUp?.());

  it('prints the version, the newest release of the changelog, and verifies the store', async () => {
    const changelog = readFileSync(join(repoRoot, 'CHANGELOG.md'), 'utf8');
    // With the m flag the anchors match at each line, and exec returns the first match, so the
    // topmost dated heading counts as the newest. A heading without a version and a date is passed
    // over.
    const newest = /^## \[(\d+\.\d+\.\d+)\] - \d{4}-\d{2}-\d{2}$/m.exec(changelog)?.[1];
    expect((await admin(['version'])).stdout).toMatch(new RegExp(`^tavrin-key ${newest} \\(node 20\\.`));
    const verified = await admin(['verify', ...storeFlags]);
    expect(verified.code).toBe(0);
    expect(verified.stdout.trim()).toMatch(
      new RegExp(
        `^ok: the ${kind === 'sqlite' ? 'sqlite' : 'postgresql'} store opens and answers \\(schema version ${SCHEMA_VERSION}, store [0-9a-f-]{36}\\)$`,
      ),
    );
  });

  it('lists the accounts with their records and bytes, and deletes one account’s records only', async () => {
    // Two records make 2 * 26 = 52 bytes and three make 78.
    const bytes = (records: number) => records * ('item-0'.length + 20);
    // Both sides are sorted because the accounts are freshly made and the order of their rows is
    // not part of this check.
    expect((await admin(['accounts', ...storeFlags])).stdout.trim().split('\n').sort()).toEqual(
      [
        'account\trecords\tbytes',
        `${kept.publicKey}\t2\t${bytes(2)}`,
        `${removed.publicKey}\t3\t${bytes(3)}`,
      ].sort(),
    );
    const deleted = await admin(['delete-account', removed.publicKey, ...storeFlags]);
    expect(deleted.stdout.trim()).toBe(`removed 3 records of ${removed.publicKey}`);
    expect((await admin(['accounts', ...storeFlags])).stdout.trim()).toBe(
      `account\trecords\tbytes\n${kept.publicKey}\t2\t${bytes(2)}`,
    );
  });

  it('purges companion data older than a number of days', async () => {
    // Without an age the request made in the setup is too young to go. This must come before the
    // purge with 0 days, which removes that same request and its code.
    expect((await admin(['purge-companion', ...storeFlags])).stdout.trim()).toBe(
      'removed 0 requests, 0 answers, 0 keys, 0 codes',
    );
    const purged = await admin(['purge-companion', '--older-than-days', '0', ...storeFlags]);
    expect(purged.stdout.trim()).toMatch(/^removed 1 requests, 0 answers, 0 keys, 1 codes$/);
  });

  // The store flags are valid in each case, so the refusal can only come from the arguments in the
  // row.
  it.each([
    [['delete-account', 'not-an-account'], /64 lower-case hex/],
    [['purge-companion', '--older-than-days', 'soon'], /non-negative integer/],
    [['rename-account'], /unknown verb "rename-account"/],
    [['accounts', '--no-such-flag'], /no-such-flag/],
  ])('refuses %j with a message and status 2', async (args, message) => {
    const result = await admin([...args, ...storeFlags]);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
