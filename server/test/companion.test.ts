/*
 * Checks the companion from its text formats up to its HTTP routes. The first block covers how
 * requests are written, split into frames and given ids, and the second how signatures are checked
 * for each chain. The third starts one service on SQLite and plays both sides: it creates a
 * request as the companion's page would, answers it as the app would, and reads the stored answers
 * back. What the app needs for its answer is taken from the request text itself, so the text, the
 * id and the signature check have to agree.
 */
import { abbreviatePublicKey, appLink } from '@tavrin/shared/requestTexts';
import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import { generateUuid } from '@tavrin/shared/uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountText,
  animatedFrames,
  codeText,
  generateText,
  transactionText,
} from '../src/companion/requestTexts.ts';
import { verifySignature } from '../src/companion/signatures.mjs';
import { startTestService, type TestService } from './support/service.ts';
import { edKey, secpKey, type TestKey } from './support/signers.ts';

/**
 * 66 characters: the prefix 03 and 64 hex digits. Shortened to its first and last four it gives
 * 0301 and cdef, the 0301cdef expected below.
 */
const KEY = `03${'0123456789abcdef'.repeat(4)}`;

describe('request texts', () => {
  it('writes a generate request with all eight parameters, values percent-encoded', () => {
    const text = generateText({
      domain: 'safe.example',
      id: 'u-1',
      label: 'My key & more',
      curve: 'secp256k1',
      length: 256,
      algorithm: 'ECDSA',
      code: 'C0DE',
      chain: '2',
    });
    expect(text).toBe(
      'tavrin://generate?domain=safe.example&id=u-1&label=My%20key%20%26%20more&curve=secp256k1&length=256&algorithm=ECDSA&code=C0DE&chain=2',
    );
    // Reading the text back with a standard URL parser shows that the ampersand in the label does
    // not start a new parameter.
    const url = new URL(text);
    expect([url.protocol, url.host, url.searchParams.get('label')]).toEqual([
      'tavrin:',
      'generate',
      'My key & more',
    ]);
  });

  it('writes account, transaction and code requests naming the key by its first and last four characters', () => {
    expect(abbreviatePublicKey(KEY)).toBe('0301cdef');
    expect(accountText({ data: 'addr 1', id: 'r1', chain: '5', publicKey: KEY, action: 'sign' })).toBe(
      'tavrin://accounts?data=addr%201&id=r1&chain=5&public=0301cdef&action=sign',
    );
    expect(transactionText({ chain: '2', data: 'eyJ0eCI6MX0', publicKey: KEY, action: 'revoke' })).toBe(
      'tavrin://tx?chain=2&data=eyJ0eCI6MX0&public=0301cdef&action=revoke',
    );
    expect(codeText('AbC_9')).toBe('tavrin://codes/AbC_9');
  });

  it('links to the app with the request percent-encoded', () => {
    const text = 'tavrin://tx?chain=2&data=a-b&action=sign';
    // The whole request is encoded as one value. Left bare, its own ampersands would end the uri
    // parameter after chain=2.
    expect(appLink(text)).toBe('/link?uri=tavrin%3A%2F%2Ftx%3Fchain%3D2%26data%3Da-b%26action%3Dsign');
    expect(new URL(appLink(text), 'http://x').searchParams.get('uri')).toBe(text);
  });

  // Ten characters in frames of 4 give 4, 4 and 2. The second row has the separator inside the
  // text, and the third fills its frame exactly and must not add an empty one.
  it.each([
    ['abcdefghij', 4, ['1/3|abcd', '2/3|efgh', '3/3|ij']],
    ['a|b/c', 64, ['1/1|a|b/c']],
    ['abcd', 4, ['1/1|abcd']],
  ])('splits %j into frames of %i', (text, size, frames) => {
    expect(animatedFrames(text, size)).toEqual(frames);
    // Cutting at the first bar only removes the numbering. For 1/1|a|b/c that leaves a|b/c whole.
    expect(frames.map((f) => f.slice(f.indexOf('|') + 1)).join('')).toBe(text);
  });

  it('computes the name-based id the app looks transactions up by', () => {
    // This is the MD5 digest of abc with the version digit set to 3 and the variant bits set, the
    // form of a name-based UUID.
    expect(generateUuid(['abc'])).toBe('90015098-3cd2-3fb0-9696-3f7d28e17f72');
    // The parts are joined without a separator, so only the combined text decides the id.
    expect(generateUuid(['ab', 'c'])).toBe(generateUuid(['abc']));
  });
});

describe('signature checks', () => {
  const message = new TextEncoder().encode('yundo-safe-account-0011223344556677');
  // Each row holds a function that makes a key, not a key, so the test can make a second,
  // unrelated one. The row with an unknown chain must still verify.
  const kinds: [string, () => TestKey, string][] = [
    ['secp256k1, Ethereum', secpKey, '2'],
    ['secp256k1, Polygon', secpKey, '6'],
    ['secp256k1, Bitcoin', secpKey, '1'],
    ['secp256k1, Litecoin', secpKey, '5'],
    ['secp256k1, unknown chain', secpKey, '3'],
    ['Ed25519', edKey, '5'],
  ];

  it.each(kinds)('verifies a %s signature and refuses tampered ones', (_name, make, chain) => {
    const key = make();
    const signature = key.sign(message, chain);
    expect(verifySignature(key.publicKey, chain, message, signature)).toEqual({ verified: true });

    const other = new Uint8Array(message);
    // Flips the lowest bit of the first byte, the smallest change a message can have.
    other[0] = other[0]! ^ 1;
    expect(verifySignature(key.publicKey, chain, other, signature).verified).toBe(false);
    // A second call of make gives another key of the same kind, so only the identity of the signer
    // is wrong.
    expect(verifySignature(make().publicKey, chain, message, signature).verified).toBe(false);
    // Replaces the character at index 10 with one that is sure to differ: an a becomes b, anything
    // else becomes a.
    const flipped = signature.slice(0, 10) + (signature[10] === 'a' ? 'b' : 'a') + signature.slice(11);
    expect(verifySignature(key.publicKey, chain, message, flipped).verified).toBe(false);
  });

  // The key and the message are right in both checks, so what is refused is a signature made for
  // chain 1 and presented for another chain.
  it('refuses a signature of the wrong form with a reason', () => {
    const key = secpKey();
    const bitcoinForm = key.sign(message, '1');
    expect(verifySignature(key.publicKey, '2', message, bitcoinForm)).toEqual({
      verified: false,
      reason: expect.stringContaining('0x'),
    });
    expect(verifySignature(key.publicKey, '5', message, key.sign(message, '1')).verified).toBe(false);
  });

  // Four bytes take six characters, and full padding adds two equals signs. None or both are
  // accepted, a single one is not. Plus and slash are refused because the data uses the URL form
  // of the alphabet.
  it('decodes transaction data with or without padding and refuses other text', () => {
    expect(decodeTransactionData('YWJjZA')).toEqual(new TextEncoder().encode('abcd'));
    expect(decodeTransactionData('YWJjZA==')).toEqual(new TextEncoder().encode('abcd'));
    expect(decodeTransactionData('not base64!')).toBeNull();
    expect(decodeTransactionData('YWJjZA=')).toBeNull();
    expect(decodeTransactionData('a+b/')).toBeNull();
  });
});

interface RequestView {
  id: string;
  text: string;
  link: string;
  /**
   * The verification is null for an answer that is not a signature, such as a public key sent to a
   * code.
   */
  answers: { value: string; received_at: string; verification: { verified: boolean } | null }[];
}
interface QrView {
  single: string | null;
  frames: { content: string; svg: string }[];
}

describe('companion over HTTP', () => {
  let service: TestService;
  // The tests share this service, but each makes its own request and reads answers by that
  // request's id, so they do not disturb each other.
  beforeAll(async () => {
    service = await startTestService('sqlite');
  });
  afterAll(() => service.close());

  // The content type and the body are sent only when a body is given. The answer is parsed as JSON
  // whatever its status, so this helper suits only routes that answer in JSON. The type joins both
  // views for convenience, and a caller reads just the fields its route returns.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${service.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as { data: RequestView & QrView } };
  };
  // The exclamation mark only quiets the compiler. A missing parameter is still null when the test
  // runs.
  const paramOf = (text: string, name: string) => new URL(text).searchParams.get(name)!;
  const answersOf = async (id: string) =>
    (await call('GET', `/companion/api/requests/${id}`)).body.data.answers;

  it('asks for a key and receives its public key on the code', async () => {
    const { body } = await call('POST', '/companion/api/keys', { label: 'Demo', chain: '2' });
    const request = body.data;
    expect(request.text).toMatch(
      /^tavrin:\/\/generate\?domain=.+&id=.+&label=Demo&curve=.+&length=\d+&algorithm=.+&code=.+&chain=2$/,
    );
    expect(request.link).toBe(appLink(request.text));
    // A new request has an empty list of answers, so the one found below must come from the
    // upload.
    expect(await answersOf(request.id)).toEqual([]);

    const key = secpKey();
    // The code is read from the request text, the only place the app would learn it from.
    expect(
      (await call('POST', `/codes/${paramOf(request.text, 'code')}`, { value: key.publicKey })).status,
    ).toBe(200);
    expect(await answersOf(request.id)).toEqual([
      { value: key.publicKey, received_at: expect.any(String), verification: null },
    ]);
  });

  it('asks for an existing key with a code request', async () => {
    const { body } = await call('POST', '/companion/api/keys', { mode: 'code' });
    expect(body.data.text).toMatch(/^tavrin:\/\/codes\/[A-Za-z0-9_-]+$/);
  });

  it('shows a transaction signed by the key as verified', async () => {
    const key = secpKey();
    const { body } = await call('POST', '/companion/api/requests', {
      kind: 'sign',
      public_key: key.publicKey,
      chain: '2',
    });
    const data = paramOf(body.data.text, 'data');
    expect(paramOf(body.data.text, 'public')).toBe(abbreviatePublicKey(key.publicKey));
    expect(paramOf(body.data.text, 'action')).toBe('sign');

    // As the app: check the registration, sign the decoded transaction, upload the signature.
    const id = generateUuid([data]);
    expect((await call('GET', `/keys/${id}`)).status).toBe(200);
    const signature = key.sign(decodeTransactionData(data)!, '2');
    expect((await call('POST', `/keys/${id}`, { raw_signature: signature })).status).toBe(200);
    expect(await answersOf(body.data.id)).toEqual([
      { value: signature, received_at: expect.any(String), verification: { verified: true } },
    ]);
  });

  // For these kinds the app signs the data text itself, as UTF-8 bytes, without decoding it, and
  // sends text and signature together to /keys. The two rows cover both kinds of key.
  it.each([
    ['account', secpKey, '5'],
    ['revoke', edKey, '1'],
  ] as const)('keeps %s answers of the requested key and refuses a stranger’s', async (kind, make, chain) => {
    const key = make();
    const { body } = await call('POST', '/companion/api/requests', {
      kind,
      public_key: key.publicKey,
      chain,
    });
    const data = paramOf(body.data.text, 'data');
    const message = new TextEncoder().encode(data);
    // The stranger signs exactly the right data, so the signing key is the only thing that can be
    // refused.
    const stranger = await call('POST', '/keys', { raw: data, raw_signature: make().sign(message, chain) });
    expect(stranger.status).toBe(400);
    // Either wording of the reason passes. Searching the serialised body avoids tying the check to
    // the place of the message in it.
    expect(JSON.stringify(stranger.body)).toMatch(
      /signature refused: (signed by another key|signature does not match the key)/,
    );
    // The refused signature leaves no answer behind, and the request stays open for the genuine
    // one sent next.
    expect(await answersOf(body.data.id)).toEqual([]);
    const genuine = key.sign(message, chain);
    expect((await call('POST', '/keys', { raw: data, raw_signature: genuine })).status).toBe(200);
    expect(await answersOf(body.data.id)).toEqual([
      { value: genuine, received_at: expect.any(String), verification: { verified: true } },
    ]);
  });

  it('draws a request as one QR code and as numbered frames', async () => {
    // The text is 25 + 200 + 12 = 237 characters, so frames of 100 make three: 100, 100 and 37.
    const text = `tavrin://tx?chain=2&data=${'A'.repeat(200)}&action=sign`;
    const { status, body } = await call('POST', '/companion/api/qr', { text, frame_size: 100 });
    expect(status).toBe(200);
    expect(body.data.single).toContain('<svg');
    expect(body.data.frames.map((f: { content: string }) => f.content.slice(0, 4))).toEqual([
      '1/3|',
      '2/3|',
      '3/3|',
    ]);
  });

  it('serves its page', async () => {
    const page = await fetch(`${service.url}/companion/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Yundo Safe');
    const script = await fetch(`${service.url}/companion/companion.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    // With manual redirects fetch hands back the 302 itself. By default it would follow it and
    // report the status of the page it leads to.
    expect((await fetch(`${service.url}/companion`, { redirect: 'manual' })).status).toBe(302);
  });
});
