// An upload whose answer does not come back (an instance killed mid-request, a proxy's 502, a
// stopping instance's 503) is sent again once, before the caller sees a failure; against the real
// service, which answers the repeat as the first time, so the record is stored once.
import { ed25519 } from '@noble/curves/ed25519.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchFunction, HttpClientError } from '../../src/api/http/httpClient';
import { TavrinClient } from '../../src/api/tavrinClient';
import { SyncAction } from '../../src/model/syncJob';
import { LoopbackService } from './support/service';

/**
 * One service instance serves the whole run, so whatever an earlier case stored is still there
 * when a later one reads.
 */
const service = new LoopbackService();
beforeAll(() => service.start());
afterAll(() => service.dispose());

/** What the network does to the first request of each kind (method and path); later ones pass. */
type Fault = 'reset after the service took it' | 'reset before it' | '502 from the proxy' | '503 twice';

/**
 * Returns a fetch that fails as the fault says for requests to one path, and the list of
 * everything sent through it. Requests to other paths go straight to the real fetch.
 */
function faultyNetwork(fault: Fault, onPath: string) {
  const sent: string[] = [];
  const fetchThrough: FetchFunction = async (url, init) => {
    const path = new URL(url).pathname;
    // Recorded before the fault is applied, so a request that fails still counts.
    sent.push(`${init.method} ${path}`);
    // Counts this request too, so the first POST /sync is attempt 1 and fails, while its repeat is
    // attempt 2 and passes unless the fault is '503 twice'.
    const attempt = sent.filter((line) => line === `${init.method} ${path}`).length;
    if (path !== onPath || (attempt > 1 && fault !== '503 twice')) return fetch(url, init);
    switch (fault) {
      case 'reset after the service took it':
        // The request must reach the service before the throw: the record is then already stored,
        // and the repeat arrives as a duplicate.
        await fetch(url, init);
        throw new TypeError('fetch failed', { cause: new Error('socket hang up') });
      case 'reset before it':
        throw new TypeError('fetch failed', { cause: new Error('ECONNRESET') });
      case '502 from the proxy':
        return new Response('', { status: 502 });
      case '503 twice':
        return new Response('', { status: 503 });
    }
  };
  return { fetchThrough, sent };
}

/**
 * The private key is 64 bytes, the 32-byte seed followed by the 32-byte public key. New keys on
 * each call keep the three runs that upload 'item-1' apart on the shared service.
 */
function account() {
  const seed = crypto.getRandomValues(new Uint8Array(32));
  const publicKey = ed25519.getPublicKey(seed);
  return { privateKey: concatBytes(seed, publicKey), publicKey };
}

const since = { date: new Date(0) };

const apiOver = (fetchThrough: FetchFunction) =>
  new TavrinClient({ baseUrl: service.url, fetch: fetchThrough, identity: null, currentLocale: () => null })
    .api;

describe('an upload whose answer is lost', () => {
  it.each<Fault>(['reset after the service took it', 'reset before it', '502 from the proxy'])(
    'is sent again once and stored once: %s',
    async (fault) => {
      const network = faultyNetwork(fault, '/sync');
      const api = apiOver(network.fetchThrough);
      const { privateKey, publicKey } = account();
      await api.syncItem(
        { recordId: 'item-1', action: SyncAction.create, data: 'ab' },
        privateKey,
        publicKey,
      );
      expect(network.sent).toEqual(['POST /sync', 'POST /sync']);
      // Read back through the plain fetch, so neither the fault nor the list of sent requests is
      // touched.
      const records = await apiOver(fetch).getSyncItems(since, privateKey, publicKey);
      expect(records.map((r) => r.recordId)).toEqual(['item-1']);
    },
  );

  it('fails with the second answer when that one is lost too, and reads are never sent again', async () => {
    const network = faultyNetwork('503 twice', '/sync');
    const api = apiOver(network.fetchThrough);
    const { privateKey, publicKey } = account();
    const upload = api.syncItem(
      { recordId: 'item-2', action: SyncAction.create, data: 'cd' },
      privateKey,
      publicKey,
    );
    // Turns the rejection into a value whose fields can be checked.
    const failure = (await upload.catch((e: unknown) => e)) as HttpClientError;
    expect([failure.kind, failure.response?.status]).toEqual(['status', 503]);
    const read = (await api
      .getSyncItems(since, privateKey, publicKey)
      .catch((e: unknown) => e)) as HttpClientError;
    expect(read.response?.status).toBe(503);
    // GET /sync has its own count and is refused too, so its single entry shows that the failed
    // read was not repeated.
    expect(network.sent).toEqual(['POST /sync', 'POST /sync', 'GET /sync']);
  });
});
