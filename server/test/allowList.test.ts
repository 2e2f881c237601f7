// Sign-up control: a service started with `--accounts allow-list` serves only the accounts the
// operator put on the store's list with the admin command; every signed route refuses any other
// with 403 and the error body, storing nothing. Through the real service on each store.
import { rmSync } from 'node:fs';
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { runAdmin as admin } from './support/cli.ts';
import { freshPostgresDatabase, type StoreKind, startTestService, storeKinds } from './support/service.ts';
import { type Account, newAccount, signedFetch, signToken } from './support/tokens.ts';

const upload = (n: number) => ({ record_id: `item-${n}`, action: 'CREATE', data: 'ab'.repeat(10) });
/**
 * Compared as a whole with toEqual, so a changed description or an extra field in the error body
 * fails the test.
 */
const refusal = {
  error: {
    code: 403,
    status: 403,
    description:
      'this service serves only the accounts its operator has allowed, and this account is not one of them',
    trace: null,
  },
};

/** The status of an event stream's opening (closed at once). */
async function streamStatus(base: string, account: Account): Promise<number> {
  // The token is signed over the path with its query and without the base address. The same string
  // is used for the request, since the two have to agree.
  const url = '/sync/events?installation=phone-0001';
  const token = await signToken(account, { method: 'GET', url });
  return new Promise((resolve, reject) => {
    // The callback runs when the headers arrive. Waiting for the end of the body would hang on an
    // accepted stream, which stays open.
    const request = get(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } }, (response) => {
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    // An error raised by destroying the request after the answer changes nothing, as the promise
    // is already resolved by then. Only a failure before the headers rejects.
    request.on('error', reject);
  });
}

it('takes --accounts open|allow-list, open by default', () => {
  expect(loadConfig([], {}).accounts).toBe('open');
  expect(loadConfig(['--accounts', 'allow-list'], {}).accounts).toBe('allow-list');
  expect(loadConfig([], { TAVRIN_ACCOUNTS: 'allow-list' }).accounts).toBe('allow-list');
  // The flag wins over the environment variable when both are given.
  expect(loadConfig(['--accounts', 'open'], { TAVRIN_ACCOUNTS: 'allow-list' }).accounts).toBe('open');
  // The message names the environment variable even though the bad value came from the flag.
  expect(() => loadConfig(['--accounts', 'invite'], {})).toThrow(
    'TAVRIN_ACCOUNTS must be open or allow-list',
  );
});

// The tests share one store and one list and depend on their order: the first expects an empty
// list and no records, and the second adds both.
describe.each(storeKinds)('an allow-list on %s', (kind: StoreKind) => {
  const [member, stranger] = [newAccount(), newAccount()];
  let where: { dataDir?: string; databaseUrl?: string };
  let storeFlags: string[];
  beforeAll(async () => {
    // One store for every service of this block: the data directory or the database stays.
    const first = await startTestService(kind);
    // The first service only creates the store. It is stopped, not closed, because its data
    // directory or database is used again by each service and command below.
    await first.stop();
    where =
      kind === 'sqlite' ? { dataDir: first.config.dataDir } : { databaseUrl: first.config.databaseUrl! };
    storeFlags =
      kind === 'sqlite' ? ['--data-dir', first.config.dataDir] : ['--database-url', where.databaseUrl!];
  });
  afterAll(() => {
    // Only the SQLite kind sets dataDir here, so there is no directory to remove for PostgreSQL.
    if (where.dataDir) rmSync(where.dataDir, { recursive: true, force: true });
  });

  /** A service on the block's store for the length of `work`. */
  async function serving(accounts: 'open' | 'allow-list', work: (url: string) => Promise<void>) {
    // The spread of where puts each service on the same store, so records and list entries carry
    // over from one call to the next.
    const service = await startTestService(kind, { ...where, accounts });
    try {
      await work(service.url);
    } finally {
      // Stopping in finally frees the store even when an expectation in work fails. The admin
      // commands between two calls need that on SQLite, which takes one process at a time.
      await service.stop();
    }
  }
  // The verb and its arguments come first and the store flags last, so a call reads as the
  // operator would type it.
  const adminHere = (...args: string[]) => admin([...args, ...storeFlags]);

  it('refuses an account not on it on every signed route with 403, storing nothing', async () => {
    await serving('allow-list', async (url) => {
      const answer = await signedFetch(url, stranger, 'POST', '/sync', upload(1));
      expect(answer.status).toBe(403);
      expect(await answer.json()).toEqual(refusal);
      expect((await signedFetch(url, stranger, 'GET', '/sync')).status).toBe(403);
      expect(await streamStatus(url, stranger)).toBe(403);
      // A forged token is still a 401: the list is asked only for a verified account.
      const forged = await fetch(`${url}/sync`, { headers: { authorization: 'Bearer a.b.c' } });
      expect(forged.status).toBe(401);
    });
    // Only the header line is left, which shows that the upload refused above left no record and
    // no account behind.
    expect((await adminHere('accounts')).stdout.trim()).toBe('account\trecords\tbytes');
  });

  it('serves an account once the operator adds it, and refuses it again once removed', async () => {
    const before = Date.now();
    // Given in upper case, the account is still reported in the form of member.publicKey. The
    // second add, in that form, finds the same entry, so the case of the input makes no second
    // row.
    const added = await adminHere('allow-list', 'add', member.publicKey.toUpperCase());
    expect(added).toMatchObject({ code: 0, stdout: `added ${member.publicKey} to the allow-list\n` });
    expect((await adminHere('allow-list', 'add', member.publicKey)).stdout).toBe(
      `${member.publicKey} is on the allow-list already\n`,
    );
    // The rest element catches surplus rows. It must be empty, as the account was added twice but
    // may be listed once.
    const [header, row, ...more] = (await adminHere('allow-list', 'list')).stdout.trim().split('\n');
    expect([header, more]).toEqual(['account\tadded', []]);
    const [listed, addedAt] = row!.split('\t');
    expect(listed).toBe(member.publicKey);
    // The second of slack allows for a time kept in whole seconds: an add at 05.700 stored as
    // 05.000 still passes against 04.700.
    expect(Date.parse(addedAt!)).toBeGreaterThanOrEqual(before - 1000);

    await serving('allow-list', async (url) => {
      expect((await signedFetch(url, member, 'POST', '/sync', upload(1))).status).toBe(200);
      const read = await signedFetch(url, member, 'GET', '/sync');
      expect(read.status).toBe(200);
      expect((await read.json()).data).toHaveLength(1);
      expect(await streamStatus(url, member)).toBe(200);
      // A list with one member on it still refuses the others, so adding an account does not open
      // the service to everyone.
      expect((await signedFetch(url, stranger, 'POST', '/sync', upload(2))).status).toBe(403);
    });

    expect((await adminHere('allow-list', 'remove', member.publicKey)).stdout).toBe(
      `removed ${member.publicKey} from the allow-list\n`,
    );
    // Removing an account that is not listed gets its own message, just as a repeated add does
    // above.
    expect((await adminHere('allow-list', 'remove', member.publicKey)).stdout).toBe(
      `${member.publicKey} was not on the allow-list\n`,
    );
    await serving('allow-list', async (url) => {
      expect((await signedFetch(url, member, 'GET', '/sync')).status).toBe(403);
    });
    // Its records stay, for the operator to keep or delete.
    expect((await adminHere('accounts')).stdout).toContain(`${member.publicKey}\t1\t`);
    // Open, the same store serves every account, listed or not.
    await serving('open', async (url) => {
      expect((await signedFetch(url, stranger, 'POST', '/sync', upload(3))).status).toBe(200);
    });
  });
});

// No store flags are passed, so these are refused on their arguments alone. An account of 66
// characters is too long. The one of 64 is well formed, so in the last two rows the fault is the
// unknown word invite, or an argument that list does not take.
it.each([
  [['allow-list']],
  [['allow-list', 'add']],
  [['allow-list', 'add', 'not-an-account']],
  [['allow-list', 'add', 'ab'.repeat(33)]],
  [['allow-list', 'invite', 'ab'.repeat(32)]],
  [['allow-list', 'list', 'ab'.repeat(32)]],
])('refuses %j with the verb’s forms and status 2', async (args) => {
  const result = await admin(args);
  expect(result.code).toBe(2);
  expect(result.stderr).toMatch(/allow-list add <account> \| allow-list remove <account> \| allow-list list/);
});

// Both services keep running while the command changes the list from a third process, so the new
// answers cannot come from a restart.
it('on PostgreSQL, takes a change of the list at once, in every instance', async () => {
  const databaseUrl = await freshPostgresDatabase();
  const [one, two] = [
    await startTestService('postgres', { databaseUrl, accounts: 'allow-list' }),
    await startTestService('postgres', { databaseUrl, accounts: 'allow-list' }),
  ];
  try {
    const account = newAccount();
    expect((await signedFetch(one.url, account, 'POST', '/sync', upload(1))).status).toBe(403);
    expect((await admin(['allow-list', 'add', account.publicKey, '--database-url', databaseUrl])).code).toBe(
      0,
    );
    // The same upload that was refused a moment ago, so only the list entry can explain the
    // different status.
    expect((await signedFetch(one.url, account, 'POST', '/sync', upload(1))).status).toBe(200);
    expect((await signedFetch(two.url, account, 'GET', '/sync')).status).toBe(200);
    expect(
      (await admin(['allow-list', 'remove', account.publicKey, '--database-url', databaseUrl])).code,
    ).toBe(0);
    // This instance has just served the account, so a remembered permission would show here as a
    // 200.
    expect((await signedFetch(two.url, account, 'POST', '/sync', upload(2))).status).toBe(403);
  } finally {
    await one.close();
    await two.close();
  }
});
