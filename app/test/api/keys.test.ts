// The unsigned key operations against the real service, with requests issued by its companion API.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { generateUuid } from '@tavrin/shared/uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClientError } from '../../src/api/http/httpClient';
import { SafeApiError } from '../../src/api/model/safeApiError';
import type { TavrinApi } from '../../src/api/tavrinApi';
import { TavrinClient } from '../../src/api/tavrinClient';
import { signSafeMessage, signSafeTx } from '../../src/crypto/native/signing';
import { LoopbackService } from './support/service';

/**
 * One service is shared by all tests here, so each test registers its own request instead of
 * relying on an empty store.
 */
const service = new LoopbackService();
let api: TavrinApi;

beforeAll(async () => {
  await service.start();
  // Uses the runtime's real fetch, with neither an identity nor a locale, since these tests are
  // about the operations and not the headers.
  api = new TavrinClient({ baseUrl: service.url, fetch, identity: null, currentLocale: () => null }).api;
});
afterAll(() => service.dispose());

/**
 * Sends a request as the companion would. The answer's text is itself a URL, and its query
 * parameters carry what the tests need, such as data or code.
 */
async function companion(path: string, body: object): Promise<URLSearchParams> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const { data } = (await response.json()) as { data: { text: string } };
  return new URL(data.text).searchParams;
}

// The companion keeps only answers that verify under the key it asked: a real key signs here.
const secretKey = secp256k1.utils.randomSecretKey();
const privateKey = bytesToHex(secretKey);
/**
 * The compressed form, 33 bytes or 66 hex digits.
 */
const publicKey = bytesToHex(secp256k1.getPublicKey(secretKey, true));

/**
 * A function rather than a shared value, so each test gets a transaction that nobody has answered
 * yet.
 */
const signRequest = () =>
  companion('/companion/api/requests', { kind: 'sign', public_key: publicKey, chain: '2' });

/**
 * Resolves to null when the call succeeds, so an unexpected success shows up as an undefined kind
 * or status in the assertion.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as HttpClientError,
  );

/** The "raw" of the app's signed transaction. */
const signedRaw = (data: string) =>
  (JSON.parse(new TextDecoder().decode(hexToBytes(signSafeTx(privateKey, data, '2')))) as { raw: string })
    .raw;

describe('key operations', () => {
  it('confirms a transaction the companion registered, and no other', async () => {
    const data = (await signRequest()).get('data')!;
    expect(await api.verifyTxIsValid(data)).toBe(true);
    // Changing the end of the text changes both the id it is looked up by and the bytes a
    // signature has to cover.
    expect(await api.verifyTxIsValid(`${data.slice(0, -2)}AA`)).toBe(false);
  });

  it('tells an answered transaction from an open one; a refused answer fails with the service error', async () => {
    const data = (await signRequest()).get('data')!;
    // Derived from the data just as the client derives its lookup id, so updateKey addresses the
    // registered transaction.
    const id = generateUuid([data]);
    expect(await api.transactionStatus(data)).toBe('open');
    // 65 repeated bytes have the length of a recoverable secp256k1 signature but were not made
    // with the key, so the service itself has to refuse them.
    const forged = await failureOf(api.updateKey(id, `0x${'1b'.repeat(65)}`));
    expect([forged?.kind, forged?.response?.status]).toEqual(['api', 400]);
    expect(forged?.error).toBeInstanceOf(SafeApiError);
    // The refused answer must not use up the transaction, or the genuine one below could no longer
    // be stored.
    expect(await api.transactionStatus(data)).toBe('open');
    await api.updateKey(id, signedRaw(data));
    expect(await api.transactionStatus(data)).toBe('answered');
    // Being answered does not affect validity, which rests on the companion's signature.
    expect(await api.verifyTxIsValid(data)).toBe(true);
  });

  it('uploads an approval and a public key for a code; an unknown code fails', async () => {
    const account = await companion('/companion/api/requests', {
      kind: 'account',
      public_key: publicKey,
      chain: '2',
    });
    const raw = account.get('data')!;
    // The approval is a signature over the same text that is uploaded beside it.
    await api.createKey(raw, signSafeMessage(privateKey, raw, '2'));
    const code = (await companion('/companion/api/keys', { mode: 'generate' })).get('code')!;
    await api.updatePublicKey(code, bytesToHex(new Uint8Array(32).fill(3)));
    const failure = await failureOf(api.updatePublicKey('no-such-code', 'cd'.repeat(32)));
    // The status comes from the HTTP response and the code from the decoded error body, so both
    // are checked.
    expect(failure?.response?.status).toBe(404);
    expect(failure?.error).toMatchObject({ code: 404 });
  });
});
