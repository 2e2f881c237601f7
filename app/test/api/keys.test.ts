// The unsigned key operations against the real service, with requests issued by its companion API.
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, type HttpClientError } from '../../src/api/http/httpClient';
import { SafeApiError } from '../../src/api/model/safeApiError';
import { TavrinApi } from '../../src/api/tavrinApi';
import { generateUuid } from '../../src/utils/crypto/uuid';
import { LoopbackService } from './support/service';

const service = new LoopbackService();
let api: TavrinApi;

beforeAll(async () => {
  await service.start();
  api = new TavrinApi(new HttpClient({ fetch }), service.url);
});
afterAll(() => service.dispose());

async function companion(path: string, body: object): Promise<URLSearchParams> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const { data } = (await response.json()) as { data: { text: string } };
  return new URL(data.text).searchParams;
}

const signRequest = () =>
  companion('/companion/api/requests', { kind: 'sign', public_key: 'ab'.repeat(32), chain: '2' });

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as HttpClientError,
  );

describe('key operations', () => {
  it('confirms a transaction the companion registered, and no other', async () => {
    const data = (await signRequest()).get('data')!;
    expect(await api.verifyTxIsValid(data)).toBe(true);
    expect(await api.verifyTxIsValid(`${data.slice(0, -2)}AA`)).toBe(false);
  });

  it('answers a transaction once; a second answer fails with the service error', async () => {
    const data = (await signRequest()).get('data')!;
    const id = generateUuid([data]);
    expect(await api.transactionStatus(data)).toBe('open');
    await api.updateKey(id, 'c2lnbmVk');
    expect(await api.transactionStatus(data)).toBe('answered');
    expect(await api.verifyTxIsValid(data)).toBe(true);
    const failure = await failureOf(api.updateKey(id, 'c2lnbmVk'));
    expect(failure?.kind).toBe('api');
    expect(failure?.response?.status).toBe(409);
    expect(failure?.error).toMatchObject({ code: 409, description: 'key already answered' });
  });

  it('uploads an approval and a public key for a code; an unknown code fails', async () => {
    await api.createKey('yundo-safe-account-1', 'c2ln');
    const code = (await companion('/companion/api/keys', { mode: 'generate' })).get('code')!;
    await api.updatePublicKey(code, bytesToHex(new Uint8Array(32).fill(3)));
    const failure = await failureOf(api.updatePublicKey('no-such-code', 'cd'.repeat(32)));
    expect(failure?.response?.status).toBe(404);
    expect(failure?.error).toBeInstanceOf(SafeApiError);
    expect(failure?.error).toMatchObject({ code: 404 });
  });
});
