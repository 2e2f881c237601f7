/*
 * Drives a running sync service over HTTP and checks both its answers and what it has stored
 * afterwards. The main block runs once per store kind against one service, so tests that count or
 * order records work on accounts of their own. Requests go out through signedFetch, which signs
 * for the account it is given, or through send, which passes on exactly the text and authorization
 * it is handed, so that a token can be replayed or mismatched. The remaining blocks start services
 * of their own: two over one database, one with a tiny pool and one without verifier threads.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { type StoreKind, startTestService, storeKinds, type TestService } from './support/service.ts';
import { type Account, craftToken, digest, newAccount, signedFetch, signToken } from './support/tokens.ts';

/**
 * The same n gives the same record and, once serialised, the same text, so one signed text can be
 * sent repeatedly. Tests that need a different change to the same item override `data` or
 * `action`.
 */
const upload = (n: number) => ({ record_id: `item-${n}`, action: 'CREATE', data: 'ab'.repeat(30) });
/**
 * The epoch lies before any record's created_at, so a read from here starts at an account's first
 * record and returns up to 100. The colons are percent-encoded because this exact text is both
 * signed and requested.
 */
const OFFSET_0 = '/sync?offset=1970-01-01T00%3A00%3A00.000Z&limit=100';

/**
 * One request as plain data, so that a refusal case can be built apart from its sending. `body` is
 * text that is already serialised, since the signature covers the text and a second serialisation
 * could change it.
 */
interface Attempt {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  authorization?: string;
}

/**
 * Leaves out what an attempt does not set instead of sending it empty: no authorization means no
 * such header, and a GET must have no body at all or fetch throws. An empty string body would
 * still be sent, as it is compared with undefined.
 */
const send = (base: string, a: Attempt) =>
  fetch(`${base}${a.url}`, {
    method: a.method,
    headers: {
      ...(a.authorization ? { authorization: a.authorization } : {}),
      ...(a.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(a.body !== undefined ? { body: a.body } : {}),
  });

describe.each(storeKinds)('sync on %s', (kind: StoreKind) => {
  let service: TestService;
  let account: Account;
  beforeAll(async () => {
    service = await startTestService(kind);
    // Only the first test writes to this shared account, and it picks its records by position.
    // Another test writing here before it would shift them.
    account = newAccount();
  });
  afterAll(() => service.close());

  // Checks the status before unpacking, so a refused read fails here and cannot pass for an empty
  // list in the tests that expect no records.
  const list = async (who: Account, url = OFFSET_0) => {
    const res = await signedFetch(service.url, who, 'GET', url);
    expect(res.status).toBe(200);
    return ((await res.json()) as { data: Record<string, unknown>[] }).data;
  };

  it('stores a signed upload and returns it in the wire form', async () => {
    const res = await signedFetch(service.url, account, 'POST', '/sync', upload(0));
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { data: Record<string, unknown> };
    // A DELETE is sent without a `data` field, and the read below has to show it as null, not
    // leave it out.
    const blank = await signedFetch(service.url, account, 'POST', '/sync', {
      record_id: 'gone',
      action: 'DELETE',
    });
    expect(blank.status).toBe(200);
    // Taken apart by position: records come back in the order in which they were stored, upload
    // first and deletion second.
    const [record, deleted] = await list(account);
    expect(record).toEqual({
      record_id: 'item-0',
      account_id: account.publicKey,
      action: 'CREATE',
      data: 'ab'.repeat(30),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The answer to an upload is the stored record without its payload.
    expect(answer).toEqual({
      data: {
        record_id: 'item-0',
        account_id: account.publicKey,
        action: 'CREATE',
        created_at: record!.created_at,
      },
    });
    expect(deleted).toMatchObject({ record_id: 'gone', action: 'DELETE', data: null });
  });

  it('refuses an upload based on a record older than its item’s latest with 409 and the error body', async () => {
    const who = newAccount();
    const post = (body: object) => signedFetch(service.url, who, 'POST', '/sync', body);
    const first = (await (await post(upload(1))).json()) as { data: { created_at: string } };
    // The base is the created_at the service itself answered with. At this point it is still the
    // item's latest record, so the update is taken.
    const basedOnFirst = { ...upload(1), action: 'UPDATE', based_on: first.data.created_at };
    expect((await post(basedOnFirst)).status).toBe(200);
    // Another change based on the first record (its ciphertext differs, as every change's does).
    const stale = await post({ ...basedOnFirst, data: 'cd'.repeat(30) });
    // The accepted update is now the item's latest record, so the first record's time no longer
    // names the newest state. Storing this change would silently override an update its sender
    // never saw.
    expect(stale.status).toBe(409);
    expect(await stale.json()).toMatchObject({
      error: { code: 409, description: expect.stringContaining('based_on') },
    });
    // A base that is not a time at all is a malformed request, answered with 400 and so kept apart
    // from the conflict's 409.
    expect((await post({ ...basedOnFirst, based_on: 'yesterday' })).status).toBe(400);
    // An older peer leaves it out: taken as before.
    expect((await post({ ...upload(1), action: 'UPDATE' })).status).toBe(200);
    // Five uploads were sent and three stored: the creation, the first update and the one without
    // a base. The 409 and the 400 left nothing behind.
    expect((await list(who)).map((r) => r.action)).toEqual(['CREATE', 'UPDATE', 'UPDATE']);
  });

  it('answers an upload sent again after its answer was lost as the first time, and stores it once', async () => {
    const who = newAccount();
    const post = (body: object) => signedFetch(service.url, who, 'POST', '/sync', body);
    const created = await post(upload(3));
    const createdAnswer = await created.json();
    // This upload is the one that gets repeated. Once stored, it makes its own base stale, so a
    // plain base check would refuse each resend with 409; the service has to recognise the stored
    // record first.
    const based = {
      ...upload(3),
      action: 'UPDATE',
      data: 'cd'.repeat(30),
      based_on: (createdAnswer as { data: { created_at: string } }).data.created_at,
    };
    const updated = await (await post(based)).json();
    // Sent again with the same token (as the app resends), and signed anew (its base is now stale).
    const text = JSON.stringify(based);
    // This token is not the one `post` used above, so even `first` repeats an upload that is
    // already stored. `again` then repeats the token as well.
    const authorization = `Bearer ${await signToken(who, { method: 'POST', url: '/sync', body: text })}`;
    const first = await send(service.url, { method: 'POST', url: '/sync', body: text, authorization });
    const again = await send(service.url, { method: 'POST', url: '/sync', body: text, authorization });
    const resigned = await post(based);
    // Three repeats, covering a reused token and fresh ones, all succeed. Their bodies must equal
    // the original answer, created_at included, which shows that no new record was made.
    expect([first.status, again.status, resigned.status]).toEqual([200, 200, 200]);
    for (const answer of [await first.json(), await again.json(), await resigned.json()])
      expect(answer).toEqual(updated);
    expect((await list(who)).map((r) => r.action)).toEqual(['CREATE', 'UPDATE']);
    // Once the item has moved on, the same request is refused and stores nothing.
    const basedOnUpdate = (updated as { data: { created_at: string } }).data.created_at;
    // The deletion is based on the update, so it is accepted and becomes the newest record. From
    // here on the repeated update no longer matches the item's latest state.
    expect((await post({ record_id: 'item-3', action: 'DELETE', based_on: basedOnUpdate })).status).toBe(200);
    const replay = await send(service.url, { method: 'POST', url: '/sync', body: text, authorization });
    // Its base is stale now: that refusal comes before the replay's.
    expect([replay.status, (await post(based)).status]).toEqual([409, 409]);
    expect((await list(who)).map((r) => r.action)).toEqual(['CREATE', 'UPDATE', 'DELETE']);
  });

  // Whole seconds, the unit in which JWT states iat and exp, where Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Signed and sent as the same string in the cases below, except where a case signs something
  // else on purpose.
  const body = JSON.stringify(upload(99));
  // Claims that would pass for a POST signed by `a`, so that a crafted token fails for what its
  // case changes and not for a careless claim. Each call draws a new jti, so no case can be
  // refused as a repeat of another.
  const validClaims = (a: Account, url: string, text: string) => ({
    iss: a.publicKey,
    iat: now(),
    exp: now() + 3600,
    jti: randomUUID(),
    sig: digest('POST', url, text),
  });
  // Each entry pairs a name with a builder that gets a fresh account. Builders run inside the
  // test, so times are taken then and not when the table is set up. The times are picked to
  // isolate one rule: the expired token was issued 100 seconds ago and ended 1 second ago, so its
  // iat is still acceptable, while the two window cases put iat 601 seconds off in either
  // direction.
  const refusals: [string, (a: Account) => Promise<Attempt>][] = [
    ['no token', async () => ({ method: 'POST', url: '/sync', body })],
    [
      'a scheme other than Bearer',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Basic ${await signToken(a, { method: 'POST', url: '/sync', body })}`,
      }),
    ],
    [
      'alg none',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${craftToken(a, { alg: 'none', typ: 'JWT' }, validClaims(a, '/sync', body), new Uint8Array())}`,
      }),
    ],
    [
      'alg HS256',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${craftToken(a, { alg: 'HS256', typ: 'JWT' }, validClaims(a, '/sync', body))}`,
      }),
    ],
    [
      'a signature by another key',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${craftToken(newAccount(), { alg: 'EdDSA', typ: 'JWT' }, validClaims(a, '/sync', body))}`,
      }),
    ],
    [
      'sig of another body',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${await signToken(a, { method: 'POST', url: '/sync', body: JSON.stringify(upload(98)) })}`,
      }),
    ],
    [
      'sig of another path',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${await signToken(a, { method: 'POST', url: '/keys', body })}`,
      }),
    ],
    [
      'sig of another method',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${await signToken(a, { method: 'PUT', url: '/sync', body })}`,
      }),
    ],
    [
      'expired',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${await signToken(a, { method: 'POST', url: '/sync', body, iat: now() - 100, exp: now() - 1 })}`,
      }),
    ],
    [
      'iat beyond the window in the future',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${await signToken(a, { method: 'POST', url: '/sync', body, iat: now() + 601 })}`,
      }),
    ],
    [
      'iat beyond the window in the past',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${await signToken(a, { method: 'POST', url: '/sync', body, iat: now() - 601 })}`,
      }),
    ],
    [
      'a token cut short',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${(await signToken(a, { method: 'POST', url: '/sync', body })).slice(0, -10)}`,
      }),
    ],
    [
      'a token with an extra part',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${await signToken(a, { method: 'POST', url: '/sync', body })}.e30`,
      }),
    ],
    [
      'a non-hex issuer',
      async (a) => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: `Bearer ${craftToken(a, { alg: 'EdDSA' }, { ...validClaims(a, '/sync', body), iss: 'z'.repeat(64) })}`,
      }),
    ],
    [
      // The last character of a 64-byte signature carries four unused bits: a second spelling of it.
      'a signature spelled non-canonically',
      async (a) => {
        // Starts from a good token, so the respelled last character is the only difference.
        const token = await signToken(a, { method: 'POST', url: '/sync', body });
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
        // 64 bytes are 512 bits, while 86 base64url characters hold 516. The last character
        // therefore has two meaningful bits followed by four zeros, and its index is 0, 16, 32 or
        // 48.
        const last = alphabet.indexOf(token.at(-1)!);
        // Moving one place on, for example from index 16 (Q) to 17 (R), sets only an unused bit. A
        // lenient decoder would read the same signature, so the token must be refused for its
        // spelling. The index reaches 49 at most and stays within the alphabet.
        return {
          method: 'POST',
          url: '/sync',
          body,
          authorization: `Bearer ${token.slice(0, -1)}${alphabet[last + 1]}`,
        };
      },
    ],
    [
      'a token that is not JSON inside',
      async () => ({
        method: 'POST',
        url: '/sync',
        body,
        authorization: 'Bearer bm90.anNvbg.c2ln',
      }),
    ],
  ];

  // The account handed to the builder is the one the token claims to speak for, even where another
  // key signs. Reading that account afterwards shows whether the refused upload got through.
  it.each(refusals)('refuses an upload with %s and stores nothing', async (_name, make) => {
    const victim = newAccount();
    const res = await send(service.url, await make(victim));
    expect(res.status).toBe(401);
    // Compared whole, so an extra field in the error body fails the test. Only the wording of the
    // description is left open.
    expect(await res.json()).toEqual({
      error: { code: 401, status: 401, description: expect.any(String), trace: null },
    });
    expect(await list(victim)).toEqual([]);
  });

  it('refuses a read whose sig covers another query and shows nothing', async () => {
    const owner = newAccount();
    // Without a stored record the check that nothing is shown would pass for an empty account too.
    await signedFetch(service.url, owner, 'POST', '/sync', upload(1));
    const signedFor = '/sync?offset=1970-01-01T00%3A00%3A00.000Z&limit=100';
    // Signed for limit=100 but sent with limit=50 below. The token is good in itself and only the
    // query differs, so the signature has to cover the query string and not just the path.
    const token = await signToken(owner, { method: 'GET', url: signedFor });
    const res = await send(service.url, {
      method: 'GET',
      url: '/sync?offset=1970-01-01T00%3A00%3A00.000Z&limit=50',
      authorization: `Bearer ${token}`,
    });
    expect(res.status).toBe(401);
    expect(JSON.stringify(await res.json())).not.toContain('item-1');
  });

  it('accepts a token once: a replay stores nothing more, and is refused once its record is not the newest', async () => {
    const owner = newAccount();
    const text = JSON.stringify(upload(2));
    // One authorization string serves all three sends in this test, so they share a single token
    // id.
    const authorization = `Bearer ${await signToken(owner, { method: 'POST', url: '/sync', body: text })}`;
    const first = await send(service.url, { method: 'POST', url: '/sync', body: text, authorization });
    const repeat = await send(service.url, { method: 'POST', url: '/sync', body: text, authorization });
    // The repeat succeeds because its record is still the newest, yet the list must hold one
    // record and not two.
    expect([first.status, repeat.status]).toEqual([200, 200]);
    expect(await list(owner)).toHaveLength(1);
    // Puts a newer record on the item, so the first upload can no longer be answered as a harmless
    // resend.
    await signedFetch(service.url, owner, 'POST', '/sync', { ...upload(2), action: 'UPDATE' });
    const replay = await send(service.url, { method: 'POST', url: '/sync', body: text, authorization });
    // This upload has no based_on, so no stale base can answer first with 409 and the used token
    // itself is refused.
    expect(replay.status).toBe(401);
    expect(await list(owner)).toHaveLength(2);
  });

  it("never shows another account's records", async () => {
    const [alice, bob] = [newAccount(), newAccount()];
    await signedFetch(service.url, alice, 'POST', '/sync', upload(3));
    await signedFetch(service.url, bob, 'POST', '/sync', upload(4));
    const seen = await list(bob);
    expect(seen.map((r) => r.record_id)).toEqual(['item-4']);
    // Checks the owner of each record as well, since item names are chosen by the client and prove
    // nothing about whose record it is.
    expect(seen.every((r) => r.account_id === bob.publicKey)).toBe(true);
  });

  it('pages 250 records of concurrent writers as 100, 100, 50 with none missing or repeated', async () => {
    const owner = newAccount();
    // Tokens first, so that the uploads themselves arrive within a few milliseconds.
    const prepared = await Promise.all(
      Array.from({ length: 250 }, async (_, n) => {
        // Each writer has its own item and its own token, so none of the 250 uploads can conflict
        // with another or count as a replay.
        const text = JSON.stringify(upload(n));
        return { text, token: await signToken(owner, { method: 'POST', url: '/sync', body: text }) };
      }),
    );
    // All uploads are in flight together, which puts pressure on the rule that an account's
    // records get distinct times.
    const statuses = await Promise.all(
      prepared.map(({ text, token }) =>
        send(service.url, {
          method: 'POST',
          url: '/sync',
          body: text,
          authorization: `Bearer ${token}`,
        }).then((r) => r.status),
      ),
    );
    expect(statuses.every((s) => s === 200)).toBe(true);

    const pages: Record<string, unknown>[][] = [];
    let offset = '1970-01-01T00:00:00.000Z';
    // Each page starts after the last record of the one before. That works only because the offset
    // is exclusive and no two records of an account share a created_at: with a tie across a page
    // boundary, the second record would be skipped.
    for (;;) {
      const page = await list(owner, `/sync?offset=${encodeURIComponent(offset)}&limit=100`);
      // The end is an empty page, not a short one, so 250 records take four reads: 100, 100, 50
      // and 0.
      if (page.length === 0) break;
      pages.push(page);
      offset = page.at(-1)!.created_at as string;
    }
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50]);
    const all = pages.flat();
    // Together with the page sizes, 250 distinct ids rule out both gaps and repeats.
    expect(new Set(all.map((r) => r.record_id)).size).toBe(250);
    const times = all.map((r) => Date.parse(r.created_at as string));
    // Strictly greater, not just in order, because paging by time relies on there being no ties.
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
  });

  it('reads records after an offset with microseconds and refuses a malformed one', async () => {
    const owner = newAccount();
    await signedFetch(service.url, owner, 'POST', '/sync', upload(5));
    const [first] = await list(owner);
    const t = first!.created_at as string;
    // Drops the Z and appends 400 microseconds: a record at .123Z gives the offset .123400Z, which
    // lies after it, so nothing may come back.
    const micro = `${t.slice(0, -1)}400Z`;
    expect(await list(owner, `/sync?offset=${encodeURIComponent(micro)}&limit=100`)).toEqual([]);
    // One microsecond before the record: .123Z becomes .122 and then .122999Z. If the service
    // rounded this up to .123, the exclusive comparison would lose the record.
    const before = new Date(Date.parse(t) - 1).toISOString().replace('Z', '999Z');
    expect(await list(owner, `/sync?offset=${encodeURIComponent(before)}&limit=100`)).toHaveLength(1);
    // The request is properly signed, so the 400 concerns the offset and not the token.
    const bad = await signedFetch(service.url, owner, 'GET', '/sync?offset=yesterday&limit=100');
    expect(bad.status).toBe(400);
  });
});

describe('two instances sharing one PostgreSQL database', () => {
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    a = await startTestService('postgres');
    // Takes the database address from the first instance, which therefore has to be up before this
    // one starts.
    b = await startTestService('postgres', { databaseUrl: a.config.databaseUrl! });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('answers an upload sent again to the other instance as the first, and keeps times increasing across both', async () => {
    const owner = newAccount();
    const text = JSON.stringify(upload(0));
    const authorization = `Bearer ${await signToken(owner, { method: 'POST', url: '/sync', body: text })}`;
    const first = await send(a.url, { method: 'POST', url: '/sync', body: text, authorization });
    // The second instance has not seen this token itself, so it can only know of the upload
    // through the shared database.
    const again = await send(b.url, { method: 'POST', url: '/sync', body: text, authorization });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(await again.json()).toEqual(await first.json());

    // Odd n goes to one instance and even n to the other, 20 uploads each, all for one account.
    // Neither instance can hand out times from its own memory without risking a clash.
    await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        signedFetch(n % 2 ? a.url : b.url, owner, 'POST', '/sync', upload(n + 1)),
      ),
    );
    const res = await signedFetch(b.url, owner, 'GET', OFFSET_0);
    const { data } = (await res.json()) as { data: { created_at: string }[] };
    const times = data.map((r) => Date.parse(r.created_at));
    // One record from the repeated upload, counted once, plus the 40 sent in parallel.
    expect(times).toHaveLength(41);
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
  });
});

describe("an instance's PostgreSQL pool", () => {
  it('holds at most TAVRIN_DATABASE_POOL_SIZE connections under concurrent uploads', async () => {
    // Goes through loadConfig so that the setting's parsing is tested along with its effect: the
    // string '2' must arrive as a pool size the service can use.
    const config = loadConfig([], { TAVRIN_DATABASE_POOL_SIZE: '2' });
    expect(() => loadConfig([], { TAVRIN_DATABASE_POOL_SIZE: '0' })).toThrow(/at least 1/);
    const service = await startTestService('postgres', { databasePoolSize: config.databasePoolSize });
    // Watches from a connection outside the service. The query below leaves out its own backend,
    // so this client never shows up in the counts.
    const admin = new pg.Client({ connectionString: service.config.databaseUrl });
    await admin.connect();
    try {
      const owner = newAccount();
      // Twenty uploads at once against two connections: they have to wait for one instead of
      // opening more.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, async (_, n) => {
          const res = await signedFetch(service.url, owner, 'POST', '/sync', upload(n));
          return res.status;
        }),
      );
      expect(statuses.every((s) => s === 200)).toBe(true);
      // Besides the pool, one connection listens for the records other instances store and one
      // announces the records stored here (its first NOTIFY may still be on its way).
      const roles = async () =>
        (
          await admin.query<{ role: string; n: number }>(
            `SELECT CASE WHEN query LIKE 'LISTEN %' THEN 'listens'
                     WHEN query LIKE '%pg_notify(%' THEN 'announces' ELSE 'pool' END AS role,
                count(*)::int AS n
         FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()
         GROUP BY 1 ORDER BY 1`,
          )
        ).rows;
      // PostgreSQL keeps showing the last statement of an idle connection, so the roles can be
      // told apart after the uploads are done. The announcing connection gets its label only after
      // its first notification, hence up to 50 more looks, 100 ms apart.
      let rows = await roles();
      for (let n = 0; n < 50 && rows.length < 3; n++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        rows = await roles();
      }
      // An exact match in role order: a third pooled connection would fail it, and so would a pool
      // that never grew to two.
      expect(rows).toEqual([
        { role: 'announces', n: 1 },
        { role: 'listens', n: 1 },
        { role: 'pool', n: 2 },
      ]);
    } finally {
      await admin.end();
      await service.close();
    }
  });
});

describe('signature checks on the request thread', () => {
  let service: TestService;
  beforeAll(async () => {
    // With no verifier threads, signatures are checked by other code than with the default
    // setting, so acceptance and refusal are both tried again here.
    service = await startTestService('sqlite', { verifierThreads: 0 });
  });
  afterAll(() => service.close());

  it('accepts a good token and refuses one signed by another key', async () => {
    const owner = newAccount();
    expect((await signedFetch(service.url, owner, 'POST', '/sync', upload(0))).status).toBe(200);
    const text = JSON.stringify(upload(1));
    // All claims are right for the owner and this text. The signing key is the only thing wrong,
    // so a 401 shows that the signature itself is checked.
    const claims = {
      iss: owner.publicKey,
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 60,
      jti: randomUUID(),
      sig: digest('POST', '/sync', text),
    };
    const forged = craftToken(newAccount(), { alg: 'EdDSA' }, claims);
    const res = await send(service.url, {
      method: 'POST',
      url: '/sync',
      body: text,
      authorization: `Bearer ${forged}`,
    });
    expect(res.status).toBe(401);
  });
});
