import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { localCounters } from '../src/limits/counters.ts';
import { distinctLimit, windowLimit } from '../src/limits/limiters.ts';
import { startTestService, type TestService } from './support/service.ts';
import { newAccount, signedFetch } from './support/tokens.ts';

const upload = { record_id: 'r', action: 'CREATE', data: null };

describe('rate limits', () => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it('throttles one address with 429 and the error body', async () => {
    service = await startTestService('sqlite', {
      rateLimit: { windowMs: 60_000, perAddress: 3, unsignedWritesPerAddress: 3, perAccount: 100 },
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await fetch(`${service.url}/health`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const res = await fetch(`${service.url}/keys/${'0'.repeat(8)}-0000-3000-8000-${'0'.repeat(12)}`);
    expect(await res.json()).toEqual({
      error: { code: 429, status: 429, description: expect.any(String), trace: null },
    });
  });

  it('throttles one account without touching another', async () => {
    service = await startTestService('sqlite', {
      rateLimit: { windowMs: 60_000, perAddress: 100, unsignedWritesPerAddress: 100, perAccount: 2 },
    });
    const [busy, quiet] = [newAccount(), newAccount()];
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await signedFetch(service.url, busy, 'POST', '/sync', upload)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await signedFetch(service.url, quiet, 'POST', '/sync', upload)).status).toBe(200);
  });
});

describe('limits shared through Valkey/Redis', () => {
  const services: TestService[] = [];
  afterEach(async () => {
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  it('an address refused by one instance is refused by the other', async () => {
    const shared = {
      limitsUrl: inject('limitsUrl'),
      trustProxy: ['loopback'],
      rateLimit: { windowMs: 60_000, perAddress: 3, unsignedWritesPerAddress: 2, perAccount: 100 },
    };
    const [one, two] = await Promise.all([
      startTestService('sqlite', shared),
      startTestService('sqlite', shared),
    ]);
    services.push(one, two);
    // An address of its own, so that no other run's counts are met.
    const address = `198.51.100.${Math.floor(Math.random() * 250) + 1}`;
    const from = (service: TestService, path = '/health', method = 'GET') =>
      fetch(`${service.url}${path}`, {
        method,
        headers: {
          'x-forwarded-for': address,
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        ...(method === 'POST' ? { body: JSON.stringify({ text: 'shared' }) } : {}),
      }).then((res) => res.status);
    expect([await from(one), await from(two), await from(one)]).toEqual([200, 200, 200]);
    expect([await from(two), await from(one)]).toEqual([429, 429]);
  });
});

describe('counting in this process', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts a fresh window once the last one is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const allow = windowLimit(localCounters(), 'a', 2, 1000);
    const at = async (ms: number) => {
      vi.setSystemTime(ms);
      return allow('k');
    };
    const seen = [];
    for (const ms of [0, 10, 999, 1000, 1001, 1002]) seen.push(await at(ms));
    expect(seen).toEqual([true, true, false, true, true, false]);
  });

  it('never lets a refused key in early: when full, new keys are refused until windows expire', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const allow = windowLimit(localCounters({ maxWindows: 100 }), 'a', 1, 60_000);
    await allow('early');
    expect(await allow('early')).toBe(false);
    const others = [];
    for (let n = 0; n < 200; n++) others.push(await allow(`other-${n}`));
    expect(others.filter(Boolean)).toHaveLength(99);
    expect(await allow('early')).toBe(false);
    vi.setSystemTime(60_000);
    expect([await allow('early'), await allow('newcomer')]).toEqual([true, true]);
  });

  it('counts a member once per window and refuses new ones past the limit', async () => {
    const allow = distinctLimit(localCounters(), 'a', 2, 60_000);
    const seen = [];
    for (const member of ['t1', 't1', 't2', 't1', 't3', 't2']) seen.push(await allow('k', member));
    expect(seen).toEqual([true, true, true, true, false, true]);
  });
});
