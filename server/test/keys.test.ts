import { ed25519 } from '@noble/curves/ed25519.js';
import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import { generateUuid } from '@tavrin/shared/uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StoreKind, startTestService, storeKinds, type TestService } from './support/service.ts';
import { secpKey } from './support/signers.ts';

const post = (base: string, path: string, body: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const errorOf = (status: number) => ({
  error: { code: status, status, description: expect.any(String), trace: null },
});

describe.each(storeKinds)('key records and codes on %s', (kind: StoreKind) => {
  let service: TestService;
  const signer = secpKey();
  const publicKey = signer.publicKey;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  async function registerTransaction() {
    const res = await post(service.url, '/companion/api/requests', {
      kind: 'sign',
      public_key: publicKey,
      chain: '2',
    });
    const { data } = (await res.json()) as { data: { text: string } };
    return new URL(data.text).searchParams.get('data')!;
  }

  it('serves a registered transaction as the app verifies it', async () => {
    const data = await registerTransaction();
    const res = await fetch(`${service.url}/keys/${generateUuid([data])}`);
    expect(res.status).toBe(200);
    const { data: key } = (await res.json()) as {
      data: { key_id: string; signature: string; public_key: string; created_at: string };
    };
    expect(key.key_id).toBe(generateUuid([data]));
    expect(Number.isNaN(Date.parse(key.created_at))).toBe(false);
    // The app pads to a multiple of four and decodes base64url.
    const padded = data.padEnd(Math.ceil(data.length / 4) * 4, '=');
    const message = new Uint8Array(Buffer.from(padded, 'base64url'));
    expect(
      ed25519.verify(Buffer.from(key.signature, 'hex'), message, Buffer.from(key.public_key, 'hex')),
    ).toBe(true);
  });

  it('answers an unknown key with 404 and the error body', async () => {
    const res = await fetch(`${service.url}/keys/${generateUuid(['nothing registered'])}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual(errorOf(404));
  });

  it('takes a signed transaction of the requested key, again without harm, says when it was first answered, and refuses others', async () => {
    const data = await registerTransaction();
    const id = generateUuid([data]);
    const answeredAt = async () =>
      ((await (await fetch(`${service.url}/keys/${id}`)).json()) as { data: { answered_at: string | null } })
        .data.answered_at;
    expect(await answeredAt()).toBeNull();
    const answer = { raw_signature: signer.sign(decodeTransactionData(data)!, '2') };
    expect((await post(service.url, `/keys/${id}`, answer)).status).toBe(200);
    const first = await answeredAt();
    expect(Number.isNaN(Date.parse(first ?? ''))).toBe(false);
    expect((await post(service.url, `/keys/${id}`, answer)).status).toBe(200);
    expect(await answeredAt()).toBe(first);
    const forged = await post(service.url, `/keys/${id}`, { raw_signature: `0x${'1b'.repeat(65)}` });
    expect(forged.status).toBe(400);
    expect(await forged.json()).toEqual(errorOf(400));
    expect((await post(service.url, `/keys/${generateUuid(['unknown'])}`, answer)).status).toBe(404);
  });

  it('takes one public key per issued code', async () => {
    const res = await post(service.url, '/companion/api/keys', {});
    const { data } = (await res.json()) as { data: { text: string } };
    const code = new URL(data.text).searchParams.get('code')!;
    expect((await post(service.url, `/codes/${code}`, { value: publicKey })).status).toBe(200);
    const again = await post(service.url, `/codes/${code}`, { value: publicKey });
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual(errorOf(409));
    expect((await post(service.url, '/codes/never-issued', { value: publicKey })).status).toBe(404);
  });

  it('refuses an approval of data that no request names', async () => {
    const res = await post(service.url, '/keys', { raw: 'some data', raw_signature: 'H'.repeat(88) });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual(errorOf(404));
  });
});

describe('bad input', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService('sqlite', { bodyLimitBytes: 4096 });
  });
  afterAll(() => service.close());

  const id = generateUuid(['x']);
  const cases: [string, string, RequestInit, number][] = [
    ['malformed JSON', '/keys', { method: 'POST', body: '{"raw":' }, 400],
    ['an empty JSON body', '/keys', { method: 'POST', body: '' }, 400],
    ['a JSON array', '/keys', { method: 'POST', body: '[]' }, 400],
    ['a wrong type', '/keys', { method: 'POST', body: '{"raw":1,"raw_signature":"ab"}' }, 400],
    ['an unknown member', `/keys/${id}`, { method: 'POST', body: '{"raw_signature":"ab","extra":1}' }, 400],
    ['a missing member', '/keys', { method: 'POST', body: '{"raw":"x"}' }, 400],
    [
      'a value that is not hex',
      '/codes/abc',
      { method: 'POST', body: `{"value":"${'zz'.repeat(33)}"}` },
      400,
    ],
    ['a public key of the wrong length', '/codes/abc', { method: 'POST', body: '{"value":"abcd"}' }, 400],
    [
      'an oversized body',
      '/sync',
      { method: 'POST', body: JSON.stringify({ record_id: 'r', action: 'CREATE', data: 'a'.repeat(5000) }) },
      413,
    ],
    [
      'an answer over the answer size',
      '/keys',
      { method: 'POST', body: JSON.stringify({ raw: 'a'.repeat(9000), raw_signature: 'ab' }) },
      413,
    ],
    ['a key id that is not a UUID', '/keys/not-a-uuid', { method: 'GET' }, 400],
    ['an unknown route', '/nowhere', { method: 'GET' }, 404],
    ['an unknown method', '/keys', { method: 'DELETE' }, 404],
    [
      'another content type',
      '/keys',
      { method: 'POST', body: 'raw=x', headers: { 'content-type': 'text/plain' } },
      415,
    ],
    ['no content type', '/keys', { method: 'POST', body: '{}', headers: { 'content-type': '' } }, 415],
  ];

  it.each(cases)('answers %s with a 4xx and the error body', async (_name, path, init, status) => {
    const headers: Record<string, string> =
      init.body === undefined ? {} : { 'content-type': 'application/json' };
    const res = await fetch(`${service.url}${path}`, { headers, ...init });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toEqual(errorOf(status));
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack/);
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });
});
