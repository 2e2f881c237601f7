import { afterEach, describe, expect, it } from 'vitest';
import { windowLimiter } from '../src/limits/windowLimiter.ts';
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

describe('per-account counting', () => {
  it('starts a fresh window once the last one is over', () => {
    const allow = windowLimiter(2, 1000);
    const at = (ms: number) => allow('a', ms);
    expect([at(0), at(10), at(999), at(1000), at(1001), at(1002)]).toEqual([
      true,
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('forgets the least recently seen account first when full', () => {
    const allow = windowLimiter(1, 60_000);
    allow('early', 0);
    for (let n = 0; n < 4999; n++) allow(`other-${n}`, 1);
    // Seen again (and refused): now the most recent, so newcomers push out the others first.
    expect(allow('early', 2)).toBe(false);
    allow('newcomer', 3);
    expect([allow('early', 4), allow('other-0', 4)]).toEqual([false, true]);
  });
});
