/*
 * Drives the API client and its HTTP layer through injected fetch functions, so each test decides
 * what the service answers. makeApi pairs a client with a stub and returns the API together with
 * the list of requests it sent; a test calls an operation, then asserts on that list or on the
 * error the call rejected with. Signed requests are checked by taking their bearer token apart
 * with decodeToken and verifying it against the fixed key pair below. The later groups cover the
 * language and user-agent headers, how failed answers map to HttpClientError, and when
 * verifyTxIsValid returns false rather than rejecting.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64url, base64urlnopad } from '@scure/base';
import { generateUuid } from '@tavrin/shared/uuid';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptLanguage } from '../../src/api/http/headerInterceptor';
import { HttpClient, HttpClientError } from '../../src/api/http/httpClient';
import { SafeApiError } from '../../src/api/model/safeApiError';
import { TavrinClient } from '../../src/api/tavrinClient';
import { SyncAction } from '../../src/model/syncJob';
import { captureLogLines } from '../support/logLines';
import { fetchStub, type StubAnswer } from './support/fetchStub';

const base = 'https://sync.example.test';
/**
 * A constant seed gives the same key pair on each run, so the expected issuer and signatures do
 * not vary.
 */
const seed = new Uint8Array(32).fill(7);
const publicKey = ed25519.getPublicKey(seed);
/**
 * The API takes the private key as 64 bytes, the 32-byte seed followed by the 32-byte public key,
 * while the curve library derives and signs from the seed alone.
 */
const privateKey = concatBytes(seed, publicKey);

function makeApi(
  answer?: Parameters<typeof fetchStub>[0],
  identity: ConstructorParameters<typeof TavrinClient>[0]['identity'] = null,
) {
  const stub = fetchStub(answer);
  const client = new TavrinClient({
    baseUrl: base,
    fetch: stub.fetch,
    identity,
    // An old-style language code, chosen with a mapping to check: requests from this client must
    // carry "he" in Accept-Language.
    currentLocale: () => 'iw_IL',
  });
  return { api: client.api, sent: stub.sent };
}

/**
 * Header and claims are also returned as raw text, so a test can compare the exact serialization.
 * The signature is verified over the two encoded parts joined by a dot, not over the decoded JSON.
 */
function decodeToken(authorization: string | undefined) {
  // Checked first, because the non-null assertion and the three-part cast below hold only for a
  // token of this shape. The character set has no "=", so padded parts fail here.
  expect(authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  const [header, claims, signature] = authorization!.slice('Bearer '.length).split('.') as [
    string,
    string,
    string,
  ];
  const text = (part: string) => new TextDecoder().decode(base64urlnopad.decode(part));
  return {
    headerText: text(header),
    claimsText: text(claims),
    claims: JSON.parse(text(claims)) as Record<string, unknown>,
    valid: ed25519.verify(base64urlnopad.decode(signature), utf8ToBytes(`${header}.${claims}`), publicKey),
  };
}

/**
 * The form the "sig" claim is compared with: lowercase hex of SHA-256 over the UTF-8 bytes.
 */
const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

// Drops the collector a test may have installed, so it does not receive the lines of the next
// test.
afterEach(() => captureLogLines(null));

describe('signed sync requests', () => {
  it('signs a GET of /sync over the method, path and encoded query, with no body', async () => {
    const { api, sent } = makeApi(() => ({ json: { data: [] } }));
    // Months count from zero, so this is 1 May at noon. The 999 microseconds are passed separately
    // because a Date holds only milliseconds; together they give the fraction .000999 in the
    // offset.
    await api.getSyncItems(
      { date: new Date(Date.UTC(2024, 4, 1, 12)), microseconds: 999 },
      privateKey,
      publicKey,
    );

    const [request] = sent;
    // The same string serves for the URL and for the digest below, which proves that the
    // percent-encoded query is what gets signed.
    const pathAndQuery = '/sync?offset=2024-05-01T12%3A00%3A00.000999Z&limit=100';
    expect(request!.url).toBe(base + pathAndQuery);
    expect(request!.body).toBeNull();
    const token = decodeToken(request!.headers.Authorization);
    expect(token.valid).toBe(true);
    expect(token.headerText).toBe('{"alg":"EdDSA","typ":"JWT"}');
    // Object.keys returns insertion order, so this fixes the order of the claims as well as their
    // presence.
    expect(Object.keys(token.claims)).toEqual(['iss', 'iat', 'exp', 'jti', 'sig']);
    expect(token.claims.iss).toBe(bytesToHex(publicKey));
    // Method and path are joined without a separator, and the host is not part of the signed text.
    expect(token.claims.sig).toBe(digest(`GET${pathAndQuery}`));
    // Both claims are in seconds: 365 days of 86,400 seconds make 31,536,000.
    expect((token.claims.exp as number) - (token.claims.iat as number)).toBe(31_536_000);
    // Date.now is in milliseconds, hence the division; five seconds of slack allow for a slow run.
    expect(Math.abs((token.claims.iat as number) - Date.now() / 1000)).toBeLessThan(5);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(token.claims.jti).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('signs a POST of /sync over the compact body text it sends, and jti differs per request', async () => {
    const { api, sent } = makeApi();
    const request = { recordId: 'r1', action: SyncAction.update, data: 'ab' };
    // The identical request goes out twice, so a difference in jti can come only from the client.
    await api.syncItem(request, privateKey, publicKey);
    await api.syncItem(request, privateKey, publicKey);

    // Signature and body must use one and the same text; serializing again with other spacing or
    // member order would make the digest differ.
    const body = '{"record_id":"r1","action":"UPDATE","data":"ab"}';
    expect(sent[0]!.body).toBe(body);
    expect(sent[0]!.headers['Content-Type']).toBe('application/json');
    const [first, second] = sent.map((r) => decodeToken(r.headers.Authorization));
    expect(first!.claims.sig).toBe(digest(`POST/sync${body}`));
    expect(first!.claims.jti).not.toBe(second!.claims.jti);
  });

  it('sends the key and code operations unsigned, ids put into the path as they are', async () => {
    const { api, sent } = makeApi();
    await api.createKey('raw-text', 'sig1');
    await api.updateKey('k-1', 'sig2');
    await api.updatePublicKey('c0de', 'pk');
    expect(sent.map((r) => [r.url.slice(base.length), r.body, r.headers.Authorization])).toEqual([
      ['/keys', '{"raw":"raw-text","raw_signature":"sig1"}', undefined],
      ['/keys/k-1', '{"raw_signature":"sig2"}', undefined],
      ['/codes/c0de', '{"value":"pk"}', undefined],
    ]);
  });
});

describe('labels', () => {
  // Covers the outdated codes iw, in, ji and mo, both separators, and the dropping of script and
  // region: zh-Hant-TW leaves zh.
  it.each([
    ['iw', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['mo-MD', 'ro'],
    ['en_US', 'en'],
    ['zh-Hant-TW', 'zh'],
  ])('Accept-Language of %s is %s', (locale, language) => {
    expect(acceptLanguage(locale)).toBe(language);
  });

  it('makes the user-agent text once for concurrent requests', async () => {
    let made = 0;
    const identity = {
      versionName: async () => {
        made++;
        return '1.2.0';
      },
      osVersion: async () => '14',
      localeName: () => 'en_US',
    };
    const { api, sent } = makeApi(undefined, identity);
    // Both requests start before the version lookup has finished, so the count stays at 1 only if
    // the second one joins the work already under way.
    await Promise.all([api.createKey('a', 'b'), api.createKey('c', 'd')]);
    expect(made).toBe(1);
    expect(sent.map((r) => r.headers['User-Agent'])).toEqual([
      'Tavrin/1.2.0 (React android(14); en_US)',
      'Tavrin/1.2.0 (React android(14); en_US)',
    ]);
    // The language comes from the client's currentLocale, not from the identity's localeName,
    // which is en_US here.
    expect(sent[0]!.headers['Accept-Language']).toBe('he');
  });

  it('goes on without a user-agent when making it fails, and logs why', async () => {
    const lines: string[] = [];
    captureLogLines((line) => lines.push(line));
    const identity = {
      versionName: () => Promise.reject(new Error('no package info')),
      osVersion: async () => '14',
      localeName: () => 'en_US',
    };
    const { api, sent } = makeApi(undefined, identity);
    await api.createKey('a', 'b');
    expect(sent[0]!.headers['User-Agent']).toBeUndefined();
    expect(lines.some((l) => l.includes('[E] generate user agent failed (no package info)'))).toBe(true);
  });
});

/**
 * No status is given, and the stub then answers 200, as the first test below asserts.
 */
const keyErrorAnswer: StubAnswer = { json: { error: { code: 404, status: 404, description: null } } };

describe('failures', () => {
  it('turns an error member of a successful response into a SafeApiError', async () => {
    const { api } = makeApi(() => keyErrorAnswer);
    // Turning the rejection into a value lets several properties be checked; a call that wrongly
    // succeeds fails at the instance check.
    const failure = await api.createKey('a', 'b').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).kind).toBe('api');
    expect((failure as HttpClientError).response?.status).toBe(200);
    expect((failure as HttpClientError).error).toEqual(new SafeApiError(404, 404, '', null));
  });

  // Data keeps the parsed JSON where there is some, otherwise the text, and null for an empty
  // body. An error member that cannot be decoded must not hide the HTTP failure, so the kind stays
  // "status".
  it.each([
    ['a text body', { status: 503, text: 'busy' }, 'busy'],
    ['no body', { status: 502, text: '' }, null],
    ['a JSON body without "error"', { status: 500, json: { message: 'x' } }, { message: 'x' }],
    ['a malformed "error"', { status: 500, json: { error: { code: 'x' } } }, { error: { code: 'x' } }],
  ])('keeps the status and response of an unsuccessful answer with %s', async (_label, answer, data) => {
    const { api } = makeApi(() => answer);
    const failure = (await api.createKey('a', 'b').catch((e: unknown) => e)) as HttpClientError;
    expect([failure.kind, failure.response?.status, failure.response?.data]).toEqual([
      'status',
      answer.status,
      data,
    ]);
  });

  it('turns the error body of an unsuccessful answer into a SafeApiError with its code and description', async () => {
    const body = { error: { code: 409, status: 409, description: 'key already answered', trace: null } };
    const { api } = makeApi(() => ({ status: 409, json: body }));
    const failure = (await api.updateKey('id', 'sig').catch((e: unknown) => e)) as HttpClientError;
    // A decodable error body decides the kind, yet the HTTP status stays readable on the response.
    expect([failure.kind, failure.response?.status]).toEqual(['api', 409]);
    expect(failure.error).toEqual(new SafeApiError(409, 409, 'key already answered', null));
  });

  it('times out when the answer does not arrive within the connect timeout', async () => {
    const client = new HttpClient({
      connectTimeoutMs: 20,
      // This fetch settles only when its signal aborts, so the test can end only through the
      // client's own timer. It rejects with a plain Error, so "timeout" cannot be taken from the
      // rejection itself.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    const failure = (await client.get('/keys/x').catch((e: unknown) => e)) as HttpClientError;
    expect(failure.kind).toBe('timeout');
  });

  it('reports an unreachable service as a connection failure', async () => {
    const client = new HttpClient({ fetch: () => Promise.reject(new TypeError('fetch failed')) });
    const failure = (await client.get('/keys/x').catch((e: unknown) => e)) as HttpClientError;
    expect(failure.kind).toBe('connection');
  });
});

describe('verifyTxIsValid', () => {
  const companion = ed25519.keygen();

  // By default the signature covers the decoded bytes of data: "AAECAwQFBg" has 10 characters, is
  // padded to 12 and decodes to 7 bytes. Passing signed makes a record whose signature is genuine
  // but covers other bytes.
  function keyRecordFor(
    data: string,
    signed: Uint8Array = base64url.decode(data.padEnd(Math.ceil(data.length / 4) * 4, '=')),
  ) {
    return {
      data: {
        key_id: generateUuid([data]),
        signature: bytesToHex(ed25519.sign(signed, companion.secretKey)),
        public_key: bytesToHex(companion.publicKey),
        created_at: '2024-05-01T12:00:00.000Z',
      },
    };
  }

  it.each([
    ['length 10, padded with "=="', 'AAECAwQFBg'],
    ['length 12, no padding', 'AAECAwQFBgcI'],
  ])('verifies the signature over the decoded data (%s)', async (_label, data) => {
    const { api, sent } = makeApi(() => ({ json: keyRecordFor(data) }));
    expect(await api.verifyTxIsValid(data)).toBe(true);
    // The record is looked up under an id derived from the data text, so the caller needs nothing
    // but the data.
    expect(sent[0]!.url).toBe(`${base}/keys/${generateUuid([data])}`);
    expect(sent[0]!.headers.Authorization).toBeUndefined();
  });

  it('is false for a signature over other data', async () => {
    const { api } = makeApi(() => ({ json: keyRecordFor('AAECAwQFBg', new Uint8Array([1, 2, 3])) }));
    expect(await api.verifyTxIsValid('AAECAwQFBg')).toBe(false);
  });

  // Such texts are never signed (the signer decodes by the same rule), whatever a record claims.
  it.each([
    ['incomplete padding', 'YWJjZA='],
    ['unused bits set', 'YWJjZB'],
  ])('is false for data that is no transaction text (%s)', async (_label, data) => {
    // A lenient decoder would read both texts as "abcd", the very bytes signed here, so false can
    // result only from strict decoding.
    const { api } = makeApi(() => ({ json: keyRecordFor(data, utf8ToBytes('abcd')) }));
    expect(await api.verifyTxIsValid(data)).toBe(false);
  });

  // An unknown key can be reported by the HTTP status or by an error code inside a 200 answer;
  // both mean "not valid" rather than a failure.
  it.each([
    ['status 404', { status: 404, json: { error: { code: 404, status: 404 } } }],
    ['an error body with code 404', keyErrorAnswer],
  ])('is false when the key lookup answers %s', async (_label, answer) => {
    const { api } = makeApi(() => answer);
    expect(await api.verifyTxIsValid('AAECAwQFBg')).toBe(false);
  });

  it.each([
    ['status 500', { status: 500 }],
    [
      'a record with a bad date',
      { json: { data: { ...keyRecordFor('AAECAwQFBg').data, created_at: 'yesterday' } } },
    ],
    [
      'a record with non-hex key',
      { json: { data: { ...keyRecordFor('AAECAwQFBg').data, public_key: 'zz' } } },
    ],
  ])('fails on %s', async (_label, answer) => {
    const { api } = makeApi(() => answer);
    // Rejecting keeps "could not be checked" apart from the answer false.
    await expect(api.verifyTxIsValid('AAECAwQFBg')).rejects.toThrow();
  });
});
