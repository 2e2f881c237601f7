// Prometheus metrics: off unless asked for, then on a loopback listener of their own, scraped by
// Debian's real Prometheus from a service on each store; and the store's failures counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { smallDisk } from './support/fullDisk.ts';
import { type RunningPrometheus, startPrometheus } from './support/prometheus.ts';
import { type StoreKind, startTestService, storeKinds, type TestService } from './support/service.ts';
import { type Account, newAccount, signedFetch, signToken } from './support/tokens.ts';

const upload = (n: number) => ({ record_id: `item-${n}`, action: 'CREATE', data: 'ab'.repeat(30) });
const metricsOn = { metrics: { host: '127.0.0.1', port: 0 } };

/** Opens an event stream and keeps it open; resolves with its status. */
async function openStream(base: string, account: Account, installation: string) {
  const url = `/sync/events?installation=${installation}`;
  const token = await signToken(account, { method: 'GET', url });
  const request = get(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } });
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.on('response', resolve);
    request.on('error', reject);
  });
  response.resume();
  return { status: response.statusCode, close: () => request.destroy() };
}

describe('metrics', () => {
  it('are off by default, and on a loopback listener of their own when asked for', async () => {
    expect(loadConfig([], {}).metrics).toBeUndefined();
    const rows: [string[], NodeJS.ProcessEnv, unknown][] = [
      [['--metrics-port', '9187'], {}, { host: '127.0.0.1', port: 9187 }],
      // One setting for every instance of the unit: each gets its own port.
      [['--port', '8788'], { TAVRIN_METRICS_PORT: '+1000' }, { host: '127.0.0.1', port: 9788 }],
      [['--metrics-port', '0', '--metrics-host', '::1'], {}, { host: '::1', port: 0 }],
    ];
    for (const [flags, env, metrics] of rows) expect(loadConfig(flags, env).metrics).toEqual(metrics);
    const refused: [string[], RegExp][] = [
      [['--metrics-port', 'nine'], /TAVRIN_METRICS_PORT must be a port/],
      [['--metrics-port', '70000'], /TAVRIN_METRICS_PORT must be a port/],
      [['--port', '0', '--metrics-port', '+1'], /not with port 0/],
      [['--metrics-host', '127.0.0.1'], /needs TAVRIN_METRICS_PORT/],
      [['--metrics-port', '9187', '--metrics-host', 'metrics.example.com'], /must be an IP address/],
    ];
    for (const [flags, message] of refused)
      expect(() => loadConfig(flags, {}), flags.join(' ')).toThrow(message);

    const plain = await startTestService('sqlite');
    try {
      expect(plain.metricsUrl).toBeUndefined();
      expect((await fetch(`${plain.url}/metrics`)).status).toBe(404);
    } finally {
      await plain.close();
    }
    const counted = await startTestService('sqlite', metricsOn);
    try {
      expect(counted.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      expect(new URL(counted.metricsUrl!).port).not.toBe(new URL(counted.url).port);
      // The public listener does not serve them, the metrics listener serves nothing else.
      expect((await fetch(`${counted.url}/metrics`)).status).toBe(404);
      expect((await fetch(counted.metricsUrl!.replace('/metrics', '/sync'))).status).toBe(404);
      const answer = await fetch(counted.metricsUrl!);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await answer.text()).toMatch(/^tavrin_event_streams_open 0$/m);
    } finally {
      await counted.close();
    }
  });

  describe('scraped by Prometheus', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-prometheus-'));
    const services = new Map<StoreKind, TestService>();
    const streams: { close(): void }[] = [];
    let prometheus: RunningPrometheus;
    beforeAll(async () => {
      for (const kind of storeKinds)
        services.set(kind, await startTestService(kind, { ...metricsOn, eventStreamsPerAddress: 1 }));
      const targets = Object.fromEntries([...services].map(([kind, s]) => [kind, s.metricsUrl!]));
      prometheus = await startPrometheus(dir, targets);
      // What each service is asked: 3 uploads, a forged token, a read, a stream kept open and one
      // more refused by the per-address cap of 1.
      for (const service of services.values()) {
        const account = newAccount();
        for (let n = 0; n < 3; n++)
          expect((await signedFetch(service.url, account, 'POST', '/sync', upload(n))).status).toBe(200);
        const forged = await fetch(`${service.url}/sync`, {
          method: 'POST',
          headers: { authorization: 'Bearer not.a.token', 'content-type': 'application/json' },
          body: JSON.stringify(upload(9)),
        });
        expect(forged.status).toBe(401);
        expect((await signedFetch(service.url, account, 'GET', '/sync')).status).toBe(200);
        const open = await openStream(service.url, account, 'phone-0001');
        const refused = await openStream(service.url, account, 'phone-0002');
        streams.push(open, refused);
        expect([open.status, refused.status]).toEqual([200, 429]);
      }
    }, 60_000);
    afterAll(async () => {
      for (const stream of streams) stream.close();
      await prometheus?.stop();
      for (const service of services.values()) await service.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it.each(storeKinds)(
      'holds the requests, latencies, refusals and streams of the service on %s',
      async (kind) => {
        const at = (query: string) => query.replace('{', `{store="${kind}",`);
        const is = (expected: number) => (value: number) => value === expected;
        expect(await prometheus.valueOnce(at('up{}'), is(1))).toBe(1);
        const requests = at('tavrin_http_requests_total{method="POST",route="/sync"');
        expect(await prometheus.valueOnce(`${requests},status="200"}`, is(3))).toBe(3);
        expect(await prometheus.valueOnce(`${requests},status="401"}`, is(1))).toBe(1);
        expect(
          await prometheus.valueOnce(
            at('tavrin_http_requests_total{method="GET",route="/sync/events",status="429"}'),
            is(1),
          ),
        ).toBe(1);
        const latency = at('tavrin_http_request_duration_seconds_count{method="POST",route="/sync"}');
        expect(await prometheus.valueOnce(latency, is(4))).toBe(4);
        // Four requests on loopback: well above nothing, well below the longest a request may take.
        const seconds = await prometheus.valueOnce(latency.replace('_count', '_sum'), (v) => v > 0);
        expect(seconds).toBeLessThan(30);
        // The open stream is no latency: its route has no histogram series.
        expect(
          await prometheus.series(at('tavrin_http_request_duration_seconds_count{route="/sync/events"}')),
        ).toEqual([]);
        expect(await prometheus.valueOnce(at('tavrin_event_streams_open{}'), is(1))).toBe(1);
        expect(
          await prometheus.valueOnce(at('tavrin_limit_refusals_total{limit="event-streams"}'), is(1)),
        ).toBe(1);
        expect(
          await prometheus.valueOnce(at('process_resident_memory_bytes{}'), (v) => v > 10e6),
        ).toBeGreaterThan(10e6);
        const pool = await prometheus.series(at('tavrin_database_pool_connections{}'));
        if (kind === 'sqlite') expect(pool).toEqual([]);
        else {
          const idle = await prometheus.valueOnce(
            at('tavrin_database_pool_connections{state="idle"}'),
            (v) => v >= 1,
          );
          expect(idle).toBeGreaterThanOrEqual(1);
          expect(await prometheus.valueOnce(at('tavrin_database_pool_waiting{}'), is(0))).toBe(0);
        }
      },
    );
  });

  it('counts the store’s failures by operation and kind: a full disk', async () => {
    const disk = smallDisk(8);
    const service = await startTestService('sqlite', { ...metricsOn, dataDir: disk.dir });
    try {
      const account = newAccount();
      expect((await signedFetch(service.url, account, 'POST', '/sync', upload(1))).status).toBe(200);
      disk.fill();
      let status = 200;
      // The writer may still fit a page or two: upload until the disk says no.
      for (let n = 2; n < 50 && status === 200; n++)
        status = (await signedFetch(service.url, account, 'POST', '/sync', upload(n))).status;
      expect(status).toBe(507);
      const text = await (await fetch(service.metricsUrl!)).text();
      expect(text).toMatch(/^tavrin_store_errors_total\{operation="appendSyncRecord",kind="full"\} 1$/m);
      expect(text).toMatch(/^tavrin_http_requests_total\{method="POST",route="\/sync",status="507"\} 1$/m);
    } finally {
      await service.close();
      disk.remove();
    }
  });
});
