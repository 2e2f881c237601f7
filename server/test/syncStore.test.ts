// The upload's token id and its record commit together, on either store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresStore } from '../src/store/postgres.ts';
import { openSqliteStore } from '../src/store/sqlite.ts';
import type { Store, SyncRecordInput } from '../src/store/store.ts';
import { freshPostgresDatabase, type StoreKind, storeKinds } from './support/service.ts';

/**
 * The smallest record the store accepts; `data` may be null even for a CREATE.
 */
const record = (recordId: string): SyncRecordInput => ({ recordId, action: 'CREATE', data: null });
/**
 * Valid for a minute from now, in milliseconds, so no token id expires while a test still relies
 * on it being taken.
 */
const claim = (tokenId: string) => ({ tokenId, expiresAt: Date.now() + 60_000 });
/**
 * Roomy enough that no test reaches it by accident. Tests about the limit pass a smaller one.
 */
const quota = { records: 100, bytes: 10_000 };

describe.each(storeKinds)('claimed uploads on %s', (kind: StoreKind) => {
  let store: Store;
  let dir: string;
  beforeAll(async () => {
    // Created for both kinds so that the cleanup needs no distinction, though only SQLite puts a
    // file in it.
    dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
    store =
      kind === 'sqlite'
        ? openSqliteStore(join(dir, 'tavrin.sqlite'))
        : await openPostgresStore(await freshPostgresDatabase());
  });
  afterAll(async () => {
    // The store has to let go of its database file before the directory is removed.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores one record for a token id sent many times at once', async () => {
    // The eight records differ and only the token id is shared, so it is the token id that keeps
    // seven of them out.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        store.appendSyncRecord('a1', record(`r${n}`), 5, claim('t'), quota),
      ),
    );
    // Any outcome other than 'replayed' counts here, so the listing below is what confirms that
    // this one was really stored.
    expect(results.filter((r) => r !== 'replayed')).toHaveLength(1);
    expect(await store.listSyncRecords('a1', 0, 10)).toHaveLength(1);
    // The id is taken for every other use as well.
    expect(await store.claimTokenId('t', 1)).toBe(false);
  });

  it('gives the token id back when its record cannot be stored', async () => {
    // The cast gets a null action past the type checker, so the failure happens inside the store,
    // where the token id and the record have to be undone together.
    const broken = { recordId: 'r', action: null, data: null } as unknown as SyncRecordInput;
    // A failure of the storage itself comes as a rejection, unlike the refusals, which are
    // returned as plain strings.
    await expect(store.appendSyncRecord('a2', broken, 5, claim('u'), quota)).rejects.toThrow();
    // The failed record may leave a gap in the account's times, never a record.
    expect(await store.appendSyncRecord('a2', record('r'), 5, claim('u'), quota)).toMatchObject({
      recordId: 'r',
    });
    expect((await store.listSyncRecords('a2', 0, 10)).map((r) => r.recordId)).toEqual(['r']);
  });

  it('refuses an upload over the quota, keeps the account as it was and leaves the token id unclaimed', async () => {
    const two = { records: 2, bytes: 10_000 };
    const first = await store.appendSyncRecord('a3', record('r1'), 5, claim('q1'), two);
    const second = await store.appendSyncRecord('a3', record('r2'), 5, claim('q2'), two);
    // Sent twice with one token id: had the first refusal claimed it, the second answer would be
    // 'replayed'.
    expect(await store.appendSyncRecord('a3', record('r3'), 5, claim('q3'), two)).toBe('over-quota');
    expect(await store.appendSyncRecord('a3', record('r3'), 5, claim('q3'), two)).toBe('over-quota');
    // A replay is still told apart from a full account.
    expect(await store.appendSyncRecord('a3', record('r3'), 5, claim('q1'), two)).toBe('replayed');
    expect(await store.claimTokenId('q3', 1)).toBe(true);
    // Outcomes are either a record or a refusal string, so the time is read only from objects.
    const times = [first, second].map((r) => (typeof r === 'object' ? r.createdAt : null));
    const next = await store.appendSyncRecord('a3', record('r4'), 5, claim('q4'), quota);
    // The clock argument stays at 5, so each stored record gets its predecessor's time plus one,
    // for example 5, 6 and then 7. A refused upload that used up a time would leave a gap here.
    expect(typeof next === 'object' && next.createdAt).toBe(times[1]! + 1);
    expect((await store.listSyncRecords('a3', 0, 10)).map((r) => r.recordId)).toEqual(['r1', 'r2', 'r4']);
  });

  it('gives uploads that arrive together distinct increasing times and keeps the quota exact', async () => {
    // Odd n goes to b1 and even n to b2, 15 records each, with the same clock value for all.
    // Distinct times can therefore come only from the store.
    const together = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        store.appendSyncRecord(n % 2 ? 'b1' : 'b2', record(`r${n}`), 5, claim(`b${n}`), quota),
      ),
    );
    for (const account of ['b1', 'b2']) {
      const stored = together.filter((r) => typeof r === 'object' && r.accountId === account);
      const listed = await store.listSyncRecords(account, 0, 100);
      expect(listed).toHaveLength(15);
      expect(new Set(stored.map((r) => typeof r === 'object' && r.createdAt)).size).toBe(15);
      const times = listed.map((r) => r.createdAt);
      // Times may run ahead of the clock value but never fall below it, and listing order must
      // match time order without ties.
      expect(times.every((t, i) => t >= 5 && (i === 0 || t > times[i - 1]!))).toBe(true);
    }
    // Eight at once at an account with room for five: five stored, three refused with their ids free.
    const five = { records: 5, bytes: 10_000 };
    // Counting the account's records and adding one must act as a single step. Otherwise several
    // of the eight could see the same free place and exceed the limit.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        store.appendSyncRecord('b3', record(`r${n}`), 5, claim(`c${n}`), five),
      ),
    );
    expect(outcomes.filter((r) => r === 'over-quota')).toHaveLength(3);
    expect(await store.listSyncRecords('b3', 0, 10)).toHaveLength(5);
    // An outcome's position gives its token id: a refusal at index 6 yields c6.
    const refused = outcomes.flatMap((r, n) => (r === 'over-quota' ? [`c${n}`] : []));
    for (const id of refused) expect(await store.claimTokenId(id, 1)).toBe(true);
  });

  it("purges the companion's requests, answers, key records and codes older than the cutoff only", async () => {
    const request = (id: string, createdAt: number) => ({
      id,
      kind: 'account' as const,
      text: 't',
      ref: `ref-${id}`,
      publicKey: null,
      chain: '1',
      createdAt,
    });
    // One set on each side of the cutoff of 150, so the purge has both something to remove and
    // something to spare.
    for (const [id, at] of [
      ['old', 100],
      ['new', 200],
    ] as const) {
      await store.putCompanionRequest(request(id, at));
      await store.addCompanionAnswer(id, `answer-${id}`, at, 16);
      await store.putKey({ keyId: id, data: 'd', signature: 's', publicKey: 'p', createdAt: at });
      await store.createCode(`code-${id}`, at);
    }
    // One of each kind, which also shows that nothing from the newer set was counted.
    expect(await store.purgeCompanion(150)).toEqual({ requests: 1, answers: 1, keys: 1, codes: 1 });
    expect(await store.getCompanionRequest('old')).toBeNull();
    expect(await store.getKey('old')).toBeNull();
    expect(await store.getCode('code-old')).toBeNull();
    expect(await store.listCompanionAnswers('new', 10)).toHaveLength(1);
    expect(await store.getKey('new')).not.toBeNull();
    expect(await store.getCode('code-new')).not.toBeNull();
  });

  it('takes an upload based on its item’s latest record once, refusing the others based on it', async () => {
    const created = await store.appendSyncRecord('d1', record('item'), 5, claim('d-create'), quota);
    // Narrows the result to a stored record for the lines below and names the refusal if there was
    // one.
    if (typeof created !== 'object') throw new Error(`not stored: ${created}`);
    // Another item's record in between does not make the base stale.
    await store.appendSyncRecord('d1', record('other'), 5, claim('d-other'), quota);
    // Each n carries different data, so these are six competing changes and not resends of a
    // single one.
    const based = (n: number) => ({
      ...record('item'),
      action: 'UPDATE',
      basedOn: created.createdAt,
      data: `${n}`,
    });
    // All six name the same base, and whichever is stored first makes it stale for the rest.
    // Checking the base and storing the record must not be separable, or two could pass.
    const together = await Promise.all(
      Array.from({ length: 6 }, (_, n) => store.appendSyncRecord('d1', based(n), 5, claim(`d${n}`), quota)),
    );
    expect(together.filter((r) => typeof r === 'object')).toHaveLength(1);
    expect(together.filter((r) => r === 'stale-base')).toHaveLength(5);
    const refused = together.flatMap((r, n) => (r === 'stale-base' ? [`d${n}`] : []));
    // Each claim succeeds only if the refusal left the id free, so a sender can settle the
    // conflict and use its token again.
    for (const id of refused) expect(await store.claimTokenId(id, 1)).toBe(true);
    expect((await store.listSyncRecords('d1', 0, 10)).map((r) => r.recordId)).toEqual([
      'item',
      'other',
      'item',
    ]);
    // A base the item has no record after, and no base at all, are taken.
    const latest = (await store.listSyncRecords('d1', 0, 10)).at(-1)!.createdAt;
    expect(
      await store.appendSyncRecord('d1', { ...based(7), basedOn: latest }, 5, claim('d7'), quota),
    ).toMatchObject({ recordId: 'item' });
    expect(await store.appendSyncRecord('d1', record('item'), 5, claim('d8'), quota)).toMatchObject({
      recordId: 'item',
    });
    // The item has no records yet, so nothing can be newer than the base, even though no record
    // carries the time 1.
    expect(
      await store.appendSyncRecord('d1', { ...record('new'), basedOn: 1 }, 5, claim('d9'), quota),
    ).toMatchObject({ recordId: 'new' });
  });
});

describe('uploads waiting for a busy PostgreSQL pool', () => {
  let store: Store;
  let url: string;
  beforeAll(async () => {
    url = await freshPostgresDatabase();
    // One connection: every upload that arrives while it is busy waits and leaves with others.
    store = await openPostgresStore(url, 1);
  });
  afterAll(() => store.close());

  it('share statements across accounts, each upload getting the outcome it would get alone', async () => {
    // Distinct accounts, so that uploads waiting together can be combined without breaking the
    // order within any one of them.
    const accounts = Array.from({ length: 12 }, (_, n) => `e${n}`);
    const broken = { recordId: 'r', action: null, data: null } as unknown as SyncRecordInput;
    // Uses up a token id under e0. The replay case below presents it under e1, which shows that
    // token ids are shared by all accounts.
    await store.appendSyncRecord('e0', record('first'), 5, claim('e-used'), quota);
    // The first 36 cases, three for each of 12 accounts, should succeed. The last four bring a
    // replay, a failure and an account with room for a single record into the same crowd.
    const cases: { account: string; input: SyncRecordInput; token: string; quota?: typeof quota }[] = [
      // Three of each account: they must keep their order and never share a statement.
      ...accounts.flatMap((account) =>
        [0, 1, 2].map((n) => ({ account, input: record(`${account}-${n}`), token: `${account}-${n}` })),
      ),
      { account: 'e1', input: record('replay'), token: 'e-used' },
      { account: 'e2', input: broken, token: 'e-broken' },
      { account: 'full', input: record('f1'), token: 'f1', quota: { records: 1, bytes: 10_000 } },
      { account: 'full', input: record('f2'), token: 'f2', quota: { records: 1, bytes: 10_000 } },
    ];
    // allSettled, because the broken record must reject while the uploads that may share its
    // statement still get their own results.
    const outcomes = await Promise.allSettled(
      cases.map((c) => store.appendSyncRecord(c.account, c.input, 5, claim(c.token), c.quota ?? quota)),
    );
    const told = outcomes.map((o) =>
      o.status === 'rejected' ? 'failed' : typeof o.value === 'object' ? 'stored' : o.value,
    );
    expect(told.slice(0, 36)).toEqual(Array(36).fill('stored'));
    // Fixed by position: f1 was queued before f2 for the same account, so f1 takes the only place
    // and f2 is refused.
    expect(told.slice(36)).toEqual(['replayed', 'failed', 'stored', 'over-quota']);
    for (const account of accounts) {
      const listed = await store.listSyncRecords(account, 0, 10);
      // Filters by the account's prefix because e0 also holds the record stored beforehand.
      const own = listed.filter((r) => r.recordId.startsWith(`${account}-`)).map((r) => r.recordId);
      expect(own).toEqual([0, 1, 2].map((n) => `${account}-${n}`));
    }
    // The failed and the refused upload both leave their token ids free, even if they waited
    // alongside uploads that were stored.
    expect(await store.claimTokenId('e-broken', 1)).toBe(true);
    expect(await store.claimTokenId('f2', 1)).toBe(true);
    // Records written by one statement share its transaction id.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // xmin is the id of the transaction that wrote a row. The pattern takes in the e accounts
    // only, so `full` is not counted.
    const { rows } = await admin.query<{ records: number; transactions: number }>(
      `SELECT count(*)::int AS records, count(DISTINCT xmin::text)::int AS transactions
       FROM sync_records WHERE account_id LIKE 'e%'`,
    );
    await admin.end();
    // Fewer transactions than records means that at least two records were written together. How
    // many share one depends on timing, so no exact number is expected.
    expect(rows[0]!.transactions).toBeLessThan(rows[0]!.records);
  });
});
