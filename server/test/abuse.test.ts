// A client posting forged answers as fast as the limits let it, while the service's own health
// check and the companion's poll go on: neither may stall, and nothing forged is kept. Bounded in
// count and time, on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StoreKind, startTestService, storeKinds, type TestService } from './support/service.ts';
import { secpKey } from './support/signers.ts';

// At least this long and this many forged answers, at most this many and this long in all.
const ATTACK_MS = 2500;
const MIN_FORGED = 100;
const MAX_FORGED = 4000;
const HARD_STOP_MS = 20_000;
const ATTACKERS = 8;
// The fault this guards against made one poll take 10 s after 5,000 forged answers; the bound
// leaves room for a machine busy with other suites.
const STALL_MS = 3000;

const post = (base: string, path: string, body: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

describe.each(storeKinds)('forged answers under the limits on %s', (kind: StoreKind) => {
  let service: TestService;
  beforeAll(async () => {
    // Unsigned writes lifted far above the default: the attacker gets every answer checked.
    service = await startTestService(kind, {
      rateLimit: {
        windowMs: 60_000,
        perAddress: 100_000,
        unsignedWritesPerAddress: 100_000,
        perAccount: 100,
      },
    });
  });
  afterAll(() => service.close());

  it(
    'keeps /health and the poll answering, stores none of them, and still takes the genuine answer',
    async () => {
      const key = secpKey();
      const asked = await post(service.url, '/companion/api/requests', {
        kind: 'account',
        public_key: key.publicKey,
        chain: '2',
      });
      const { data: request } = (await asked.json()) as { data: { id: string; text: string } };
      const raw = new URL(request.text).searchParams.get('data')!;
      const message = new TextEncoder().encode(raw);
      // Well-formed signatures by other keys: each one costs the service a full check.
      const forgeries = Array.from({ length: 64 }, () => secpKey().sign(message, '2'));

      const started = Date.now();
      let sent = 0;
      const attacking = () => {
        const elapsed = Date.now() - started;
        return sent < MAX_FORGED && elapsed < HARD_STOP_MS && (elapsed < ATTACK_MS || sent < MIN_FORGED);
      };
      const statuses = new Map<number, number>();
      const attacker = async () => {
        while (attacking()) {
          const res = await post(service.url, '/keys', {
            raw,
            raw_signature: forgeries[sent++ % forgeries.length],
          });
          await res.arrayBuffer();
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }
      };
      const timed = async (path: string) => {
        const started = performance.now();
        const res = await fetch(`${service.url}${path}`);
        await res.arrayBuffer();
        expect(res.status).toBe(200);
        return performance.now() - started;
      };
      const health: number[] = [];
      const poll: number[] = [];
      const watcher = async () => {
        while (attacking()) {
          health.push(await timed('/health'));
          poll.push(await timed(`/companion/api/requests/${request.id}`));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      await Promise.all([watcher(), ...Array.from({ length: ATTACKERS }, attacker)]);

      console.log(
        `${kind}: ${sent} forged answers in ${Date.now() - started} ms; /health p99 ${percentile(health, 0.99).toFixed(1)} ms, ` +
          `poll p99 ${percentile(poll, 0.99).toFixed(1)} ms over ${health.length} probes`,
      );
      expect([...statuses.keys()]).toEqual([400]);
      expect(sent).toBeGreaterThanOrEqual(MIN_FORGED);
      expect(Math.max(...health)).toBeLessThan(STALL_MS);
      expect(Math.max(...poll)).toBeLessThan(STALL_MS);

      const view = async () =>
        (
          (await (await fetch(`${service.url}/companion/api/requests/${request.id}`)).json()) as {
            data: { answers: unknown[] };
          }
        ).data.answers;
      expect(await view()).toEqual([]);
      expect((await post(service.url, '/keys', { raw, raw_signature: key.sign(message, '2') })).status).toBe(
        200,
      );
      expect(await view()).toHaveLength(1);
    },
    HARD_STOP_MS + 20_000,
  );
});
