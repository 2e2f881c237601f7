// A device clock that is off: the client learns the service's time from its answers and signs by it.
import { ed25519 } from '@noble/curves/ed25519.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../src/api/http/httpClient';
import { ServiceClock } from '../../src/api/http/serviceClock';
import { TavrinClient } from '../../src/api/tavrinClient';
import { SyncAction } from '../../src/model/syncJob';
import { fetchStub } from './support/fetchStub';
import { LoopbackService } from './support/service';

/**
 * Feeds a ServiceClock with Date values and checks the offset it derives, first alone and then
 * inside a TavrinClient. The middle group sends signed requests to a real loopback service from a
 * shifted clock, so a refusal has to teach the clock before the retry can pass. The last group
 * answers from a stub without a Date header, where nothing can be learned, and counts how many
 * requests go out before the error reaches the caller. The seed and key pair are shared by the
 * signed calls.
 */
const hour = 3_600_000;
const seed = new Uint8Array(32).fill(9);
const publicKey = ed25519.getPublicKey(seed);
const privateKey = concatBytes(seed, publicKey);

describe('learning the service clock from Date headers', () => {
  const serviceTime = Date.UTC(2030, 0, 1, 12, 0, 0);
  // toUTCString drops the milliseconds, as an HTTP Date header does.
  const date = (ms: number) => new Date(ms).toUTCString();

  it.each([
    ['a device in step', 0, 0],
    ['a device a second off (Date holds whole seconds)', 1_000, 0],
    ['a device two hours ahead', 2 * hour, -2 * hour],
    ['a device twenty minutes behind', -20 * 60_000, 20 * 60_000],
  ])('%s', (_name, deviceAhead, expectedOffset) => {
    const clock = new ServiceClock(() => serviceTime + deviceAhead);
    expect(clock.hasLearned()).toBe(false);
    clock.observeDate(date(serviceTime));
    // For the device 1,000 ms ahead, an expected offset of 0 with this tolerance rules out a
    // correction of -1,000: a difference within the header's resolution must not be taken for a
    // full second of error.
    expect(Math.abs(clock.offsetMs() - expectedOffset)).toBeLessThanOrEqual(500);
    // With an offset of 0 that same device still reads 1,000 ms too late, so the bound here has to
    // be wider than the one on the offset.
    expect(Math.abs(clock.now() - serviceTime)).toBeLessThanOrEqual(1_000);
    // Heard from, even where the offset stays 0.
    expect(clock.hasLearned()).toBe(true);
  });

  it('keeps what it learned when an answer has no usable Date', () => {
    const clock = new ServiceClock(() => serviceTime + 2 * hour);
    clock.observeDate(date(serviceTime));
    const learned = clock.offsetMs();
    for (const header of [null, undefined, '', 'not a date']) expect(clock.observeDate(header)).toBe(false);
    expect(clock.offsetMs()).toBe(learned);
  });
});

describe('signed requests from a device whose clock is off', () => {
  const service = new LoopbackService();
  beforeAll(() => service.start());
  afterAll(() => service.dispose());

  function clientWithClockAhead(aheadMs: number) {
    const statuses: number[] = [];
    const clock = new ServiceClock(() => Date.now() + aheadMs);
    const client = new TavrinClient({
      baseUrl: service.url,
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // Noted per HTTP answer, so a retry inside a single API call shows up as an entry of its
        // own.
        statuses.push(response.status);
        return response;
      },
      identity: null,
      currentLocale: () => 'en',
      clock,
    });
    return { api: client.api, statuses, clock };
  }

  it.each([
    ['two hours ahead', 2 * hour],
    ['twenty minutes behind', -20 * 60_000],
  ])(
    '%s: the first refusal corrects the clock, is retried at once, and later requests pass first time',
    async (_name, ahead) => {
      const { api, statuses, clock } = clientWithClockAhead(ahead);
      const recordId = `clock-${ahead}`;
      await api.syncItem({ recordId, action: SyncAction.create, data: 'ab' }, privateKey, publicKey);
      expect(statuses).toEqual([401, 200]);
      // The offset should cancel the shift: two hours ahead gives about -7,200,000 + 7,200,000 =
      // 0. The margin leaves room for whole-second dates and the time of the request.
      expect(Math.abs(clock.offsetMs() + ahead)).toBeLessThan(3_000);

      const items = await api.getSyncItems({ date: new Date(0) }, privateKey, publicKey);
      expect(items.map((i) => i.recordId)).toContain(recordId);
      expect(statuses).toEqual([401, 200, 200]);
    },
  );
});

describe('refusals that a corrected clock does not mend', () => {
  // The two answers below differ just in their description, so that text decides between one
  // request and two.
  const clockRefusal = {
    status: 401,
    json: {
      error: { code: 401, status: 401, description: 'token issued outside the allowed window', trace: null },
    },
  };

  it.each([
    ['a clock refusal without a Date header: retried once, then passed on', clockRefusal, 2],
    [
      'any other 401: passed on at once',
      {
        status: 401,
        json: { error: { code: 401, status: 401, description: 'invalid token signature', trace: null } },
      },
      1,
    ],
  ])('%s', async (_name, answer, expectedRequests) => {
    const stub = fetchStub(() => answer);
    const client = new TavrinClient({
      baseUrl: 'https://sync.example.test',
      fetch: stub.fetch,
      identity: null,
      currentLocale: () => 'en',
      clock: new ServiceClock(),
    });
    // The catch turns the rejection into a value; a call that wrongly succeeds yields a list and
    // fails the instance check.
    const failure = await client.api
      .getSyncItems({ date: new Date(0) }, privateKey, publicKey)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).response?.status).toBe(401);
    expect(stub.sent).toHaveLength(expectedRequests);
  });
});
