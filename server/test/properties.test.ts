// Arbitrary bodies, parameters and queries: the service answers each with 2xx or 4xx and keeps serving.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StoreKind, startTestService, storeKinds, type TestService } from './support/service.ts';
import { newAccount, signedFetch, signToken } from './support/tokens.ts';

const hex = (o: { minLength?: number; maxLength?: number } = {}) =>
  fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), ...o });
const json = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      record_id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      action: fc.oneof(fc.constantFrom('CREATE', 'UPDATE', 'DELETE', 'MERGE', 'create'), fc.string()),
      data: fc.oneof(fc.constant(null), hex(), fc.string(), fc.integer()),
      raw: fc.oneof(fc.string(), fc.integer()),
      raw_signature: fc.oneof(hex(), fc.base64String(), fc.string()),
      value: fc.oneof(hex({ minLength: 64, maxLength: 66 }), fc.string()),
      extra: fc.anything(),
    },
    { requiredKeys: [] },
  ),
);
const segment = fc.oneof(fc.uuid(), fc.string({ maxLength: 80 }), hex());
const path = fc.oneof(
  fc.constant('/keys'),
  segment.map((s) => `/keys/${encodeURIComponent(s)}`),
  segment.map((s) => `/codes/${encodeURIComponent(s)}`),
  fc.constant('/companion/api/keys'),
  fc.constant('/companion/api/requests'),
  fc.constant('/companion/api/qr'),
);
const queryValue = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.integer({ min: -5, max: 500 }).map(String),
  fc.string({ maxLength: 50 }),
);
const query = fc.array(fc.tuple(fc.constantFrom('offset', 'limit', 'x', ''), queryValue), { maxLength: 4 });

describe.each(storeKinds)('arbitrary input on %s', (kind: StoreKind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  const ok = (status: number) => status >= 200 && status < 500;

  it('answers any body on any unsigned route with 2xx or 4xx', async () => {
    await fc.assert(
      fc.asyncProperty(path, json, async (p, body) => {
        const res = await fetch(`${service.url}${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        await res.arrayBuffer();
        expect(ok(res.status), `${res.status} for ${p}`).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it('answers any signed upload body and any signed query with 2xx or 4xx', async () => {
    const account = newAccount();
    await fc.assert(
      fc.asyncProperty(json, query, async (body, pairs) => {
        const upload = await signedFetch(service.url, account, 'POST', '/sync', body);
        const url = `/sync?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
        const read = await signedFetch(service.url, account, 'GET', url);
        await Promise.all([upload.arrayBuffer(), read.arrayBuffer()]);
        expect(ok(upload.status) && ok(read.status), `${upload.status} / ${read.status} for ${url}`).toBe(
          true,
        );
      }),
      { numRuns: 100 },
    );
  });

  it('stores any text exactly as sent, or refuses it with 400 when it holds NUL or a lone surrogate', async () => {
    const account = newAccount();
    const text = fc.oneof(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }),
      fc.string({
        unit: fc.constantFrom('a', '\0', '\ud800', '\udfff', '😀', 'é'),
        minLength: 1,
        maxLength: 8,
      }),
    );
    await fc.assert(
      fc.asyncProperty(text, async (recordId) => {
        const upload = await signedFetch(service.url, account, 'POST', '/sync', {
          record_id: recordId,
          action: 'CREATE',
          data: null,
        });
        const answer = (await upload.json()) as { data?: { record_id: string; created_at: string } };
        if (/[\0\p{Cs}]/u.test(recordId)) {
          expect(upload.status).toBe(400);
          return;
        }
        expect(upload.status).toBe(200);
        const after = new Date(Date.parse(answer.data!.created_at) - 1).toISOString();
        const read = await signedFetch(
          service.url,
          account,
          'GET',
          `/sync?offset=${encodeURIComponent(after)}&limit=1`,
        );
        const { data } = (await read.json()) as { data: { record_id: string }[] };
        expect(data[0]?.record_id).toBe(recordId);
      }),
      { numRuns: 60 },
    );
  });

  it('answers arbitrary bearer texts with 401', async () => {
    const account = newAccount();
    const valid = await signToken(account, { method: 'GET', url: '/sync' });
    const mangled = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.nat({ max: valid.length }).map((n) => valid.slice(0, n)),
      fc
        .tuple(fc.nat({ max: valid.length - 1 }), fc.constantFrom('.', 'A', '-', '_', '='))
        .map(([i, c]) => valid.slice(0, i) + c + valid.slice(i + 1)),
    );
    await fc.assert(
      fc.asyncProperty(mangled, async (token) => {
        const res = await fetch(`${service.url}/sync`, { headers: { authorization: `Bearer ${token}` } });
        await res.arrayBuffer();
        // The intact token is good once; a repeat of it is a replay.
        expect(token === valid ? [200, 401] : [401]).toContain(res.status);
      }),
      { numRuns: 150 },
    );
  });

  afterAll(async () => {
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });
});
