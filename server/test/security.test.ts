// Attacks on a running service, one row per weakness found when it was tried as an attacker would.
// Every row runs on both stores, except those about the SQLite process itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import {
  connect as connectHttp2,
  constants as http2Constants,
  type SecureClientSessionOptions,
  type Settings,
} from 'node:http2';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import { generateUuid } from '@tavrin/shared/uuid';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { withoutAccessToken } from '../src/companion/access.ts';
import { defaultConfig, type ServiceConfig } from '../src/config.ts';
import { makeCertificate } from './support/certificate.ts';
import { exitOf, repoRoot, startCli } from './support/cli.ts';
import { postgresFolder, smallDisk } from './support/fullDisk.ts';
import { startPostgresCluster } from './support/postgresCluster.ts';
import {
  freshPostgresDatabase,
  onPostgresCluster,
  type StoreKind,
  startTestService,
  storeKinds,
  type TestService,
} from './support/service.ts';
import { edKey, secpKey } from './support/signers.ts';
import { craftToken, digest, newAccount, signedFetch, signToken } from './support/tokens.ts';

interface Context {
  kind: StoreKind;
  /** The suite's service: limits lifted, so that each row meets only the limit it is about. */
  service: TestService;
  /** Another service, stopped after the row. */
  start(overrides: Partial<ServiceConfig>): Promise<TestService>;
  /** A data directory, removed after the row. */
  tempDir(): string;
  /** A process, killed after the row if it still runs. */
  track(child: ChildProcess): ChildProcess;
}

interface Row {
  name: string;
  onlySqlite?: boolean;
  onlyPostgres?: boolean;
  run(context: Context): Promise<void>;
}

interface Answered<T = unknown> {
  status: number;
  body: T;
}

const errorOf = (status: number) => ({
  error: { code: status, status, description: expect.any(String), trace: null },
});
const nowSeconds = () => Math.floor(Date.now() / 1000);
const json = { 'content-type': 'application/json' };

async function call<T = unknown>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answered<T>> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : json,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/** A request with any Host header and raw body bytes, which fetch would not send. */
function rawRequest(
  base: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, method: options.method ?? 'GET', path: options.path, headers: options.headers },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Writes `text` on a fresh connection and reads what comes back until the service closes it. */
function onSocket(base: string, text: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

interface View {
  data: { id: string; text: string; answers: { value: string }[] };
}
const dataOf = (view: View) => new URL(view.data.text).searchParams.get('data')!;
/** A signature request of the companion for `publicKey`. */
const ask = (base: string, kind: 'account' | 'sign', publicKey: string, chain: string) =>
  call<View>(base, 'POST', '/companion/api/requests', { kind, public_key: publicKey, chain });

const rows: Row[] = [
  {
    name: '1. amplification: forged answers are refused and never stored, a request keeps at most 16',
    async run({ service }) {
      const key = secpKey();
      const asked = await ask(service.url, 'account', key.publicKey, '2');
      const raw = dataOf(asked.body);
      const message = new TextEncoder().encode(raw);
      const forged = await Promise.all(
        Array.from({ length: 40 }, () =>
          call(service.url, 'POST', '/keys', { raw, raw_signature: secpKey().sign(message, '2') }),
        ),
      );
      expect(new Set(forged.map((f) => f.status))).toEqual(new Set([400]));
      const poll = async () =>
        (await call<View>(service.url, 'GET', `/companion/api/requests/${asked.body.data.id}`)).body.data
          .answers;
      expect(await poll()).toEqual([]);
      // Genuine answers (the key's own, each signed afresh) fill the request up to its share.
      const genuine = [];
      for (let n = 0; n < 18; n++)
        genuine.push(
          (await call(service.url, 'POST', '/keys', { raw, raw_signature: key.sign(message, '2', true) }))
            .status,
        );
      expect(genuine).toEqual([...Array(16).fill(200), 429, 429]);
      expect(await poll()).toHaveLength(16);
    },
  },
  {
    name: '2. squatting: a forged answer never blocks the genuine one; codes are unknown, expire, answer once',
    async run({ service, start }) {
      const key = edKey();
      const sign = await ask(service.url, 'sign', key.publicKey, '1');
      const data = dataOf(sign.body);
      const id = generateUuid([data]);
      const squat = await call(service.url, 'POST', `/keys/${id}`, {
        raw_signature: edKey().sign(new Uint8Array(1), '1'),
      });
      expect(squat).toEqual({ status: 400, body: errorOf(400) });
      const real = key.sign(decodeTransactionData(data)!, '1');
      expect((await call(service.url, 'POST', `/keys/${id}`, { raw_signature: real })).status).toBe(200);
      const view = await call<View>(service.url, 'GET', `/companion/api/requests/${sign.body.data.id}`);
      expect(view.body.data.answers.map((a) => a.value)).toEqual([real]);

      const value = secpKey().publicKey;
      expect((await call(service.url, 'POST', '/codes/never-issued', { value })).status).toBe(404);
      const codeOf = (v: View) => /code=([^&]+)/.exec(v.data.text)![1]!;
      const issued = codeOf((await call<View>(service.url, 'POST', '/companion/api/keys', {})).body);
      expect((await call(service.url, 'POST', `/codes/${issued}`, { value })).status).toBe(200);
      expect((await call(service.url, 'POST', `/codes/${issued}`, { value })).status).toBe(409);
      const shortLived = await start({
        companionLimits: { ...defaultConfig().companionLimits, codeTtlSeconds: 0 },
      });
      const stale = codeOf((await call<View>(shortLived.url, 'POST', '/companion/api/keys', {})).body);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await call(shortLived.url, 'POST', `/codes/${stale}`, { value })).toEqual({
        status: 410,
        body: errorOf(410),
      });
    },
  },
  {
    name: '3. a token of the identity key with R = identity and S = 0 is refused',
    async run({ service }) {
      const identity = `01${'00'.repeat(31)}`;
      const body = JSON.stringify({ record_id: 'squat', action: 'CREATE', data: null });
      const claims = {
        iss: identity,
        iat: nowSeconds(),
        exp: nowSeconds() + 60,
        jti: 'shared-store',
        sig: digest('POST', '/sync', body),
      };
      const signature = Buffer.concat([Buffer.from(identity, 'hex'), Buffer.alloc(32)]);
      const token = craftToken(newAccount(), { alg: 'EdDSA', typ: 'JWT' }, claims, signature);
      const res = await fetch(`${service.url}/sync`, {
        method: 'POST',
        headers: { ...json, authorization: `Bearer ${token}` },
        body,
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual(errorOf(401));
      // Nor does the companion take a small-order key to check answers against.
      const asked = await ask(service.url, 'account', identity, '1');
      expect(asked).toEqual({ status: 400, body: errorOf(400) });
    },
  },
  {
    name: '4. limits are on by default: unsigned writes per address, the account quota, the answer size',
    async run({ start }) {
      const defaults = await start({ rateLimit: defaultConfig().rateLimit });
      const statuses: number[] = [];
      for (let n = 0; n < 61; n++)
        statuses.push((await call(defaults.url, 'POST', '/companion/api/qr', { text: `t${n}` })).status);
      expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
      expect(statuses[60]).toBe(429);

      const small = await start({ quota: { records: 2, bytes: 100 } });
      const account = newAccount();
      const upload = (recordId: string, data: string | null) =>
        signedFetch(small.url, account, 'POST', '/sync', { record_id: recordId, action: 'CREATE', data });
      expect((await upload('r1', 'ab'.repeat(20))).status).toBe(200);
      const tooBig = await upload('r2', 'ab'.repeat(60));
      expect(tooBig.status).toBe(413);
      expect(await tooBig.json()).toEqual(errorOf(413));
      expect((await upload('r2', null)).status).toBe(200);
      expect((await upload('r3', null)).status).toBe(413);

      const answer = await call(small.url, 'POST', '/keys', {
        raw: 'x'.repeat(4000),
        raw_signature: 'A'.repeat(5000),
      });
      expect(answer).toEqual({ status: 413, body: errorOf(413) });
    },
  },
  {
    name: '5. a Host other than the allowed names gets 421 with the error body',
    async run({ service }) {
      for (const host of ['attacker.example', 'attacker.example:8787', '127.0.0.1.attacker.example']) {
        const res = await rawRequest(service.url, {
          path: '/companion/api/requests',
          method: 'POST',
          headers: { host, ...json },
          body: Buffer.from('{"kind":"account"}'),
        });
        expect(res.status).toBe(421);
        expect(JSON.parse(res.text)).toEqual(errorOf(421));
      }
      for (const host of ['localhost:1', '127.0.0.1', '[::1]:8787'])
        expect((await rawRequest(service.url, { path: '/health', headers: { host } })).status).toBe(200);
    },
  },
  {
    name: "6. the companion page has the app's strict headers",
    async run({ service }) {
      for (const path of ['/companion/', '/companion/companion.js']) {
        const res = await fetch(`${service.url}${path}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      }
    },
  },
  {
    name: '7. NUL, lone surrogates and impossible dates are refused with 400 before a store sees them',
    async run({ service }) {
      const account = newAccount();
      const bodies = [
        '{"record_id":"a\\u0000b","action":"CREATE","data":null}',
        '{"record_id":"\\ud800","action":"CREATE","data":null}',
        '{"record_id":"\\udfff\\ud800","action":"CREATE","data":null}',
      ];
      for (const text of bodies) {
        const res = await signedFetch(service.url, account, 'POST', '/sync', JSON.parse(text));
        expect(res.status).toBe(400);
        expect(await res.json()).toEqual(errorOf(400));
      }
      const raw = await call(service.url, 'POST', '/keys', { raw: 'x\u0000y', raw_signature: 'AAAA' });
      expect(raw.status).toBe(400);
      // Not UTF-8 at all.
      const bytes = await rawRequest(service.url, {
        method: 'POST',
        path: '/keys',
        headers: json,
        body: Buffer.from([0x7b, 0xff, 0x7d]),
      });
      expect(bytes.status).toBe(400);
      for (const offset of [
        '2024-02-30T00:00:00Z',
        '2024-01-01T24:00:00Z',
        '2023-02-29T00:00:00Z',
        '2024-01-01T00:00:00+24:00',
      ]) {
        const res = await signedFetch(
          service.url,
          account,
          'GET',
          `/sync?offset=${encodeURIComponent(offset)}`,
        );
        expect(res.status, offset).toBe(400);
      }
      // A pair is text like any other, and comes back exactly.
      expect(
        (
          await signedFetch(service.url, account, 'POST', '/sync', {
            record_id: 'a😀b',
            action: 'CREATE',
            data: null,
          })
        ).status,
      ).toBe(200);
      const page = await signedFetch(service.url, account, 'GET', '/sync');
      expect(((await page.json()) as { data: { record_id: string }[] }).data.map((r) => r.record_id)).toEqual(
        ['a😀b'],
      );
    },
  },
  {
    name: '8. every error, from the router and the HTTP parser too, has the error body and echoes nothing',
    async run({ service }) {
      const badUrl = await rawRequest(service.url, { path: '/keys/%ff-secret-looking' });
      expect(badUrl.status).toBe(400);
      expect(JSON.parse(badUrl.text)).toEqual(errorOf(400));
      expect(badUrl.text).not.toContain('secret-looking');

      const bigHeader = await onSocket(
        service.url,
        `GET /health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
      );
      expect(bigHeader).toMatch(/^HTTP\/1\.1 431 /);
      expect(JSON.parse(bigHeader.slice(bigHeader.indexOf('\r\n\r\n') + 4))).toEqual(errorOf(431));
      const garbage = await onSocket(service.url, 'NOT-HTTP secret-looking\r\n\r\n');
      expect(garbage).toMatch(/^HTTP\/1\.1 400 /);
      expect(garbage).not.toContain('secret-looking');
      expect(JSON.parse(garbage.slice(garbage.indexOf('\r\n\r\n') + 4))).toEqual(errorOf(400));

      const utf16 = await rawRequest(service.url, {
        method: 'POST',
        path: '/keys',
        headers: { 'content-type': 'application/json; charset=utf-16' },
        body: Buffer.from('{"raw":"x","raw_signature":"AAAA"}', 'utf16le'),
      });
      expect(utf16.status).toBe(415);
      expect(JSON.parse(utf16.text)).toEqual(errorOf(415));
    },
  },
  {
    name: '9. one process per SQLite data directory; its files only for the service user',
    onlySqlite: true,
    async run({ tempDir, track }) {
      const dir = tempDir();
      // A directory set up by hand, its database readable by everyone.
      writeFileSync(join(dir, 'tavrin.sqlite'), '');
      chmodSync(join(dir, 'tavrin.sqlite'), 0o644);
      const first = await startCli(['--port', '0', '--data-dir', dir]);
      track(first.child);
      expect(statSync(join(dir, 'tavrin.sqlite')).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, 'service-key')).mode & 0o777).toBe(0o600);

      const second = track(
        spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', '--port', '0', '--data-dir', dir], {
          cwd: repoRoot,
          stdio: ['ignore', 'ignore', 'pipe'],
        }),
      );
      let stderr = '';
      second.stderr!.on('data', (chunk) => {
        stderr += chunk;
      });
      expect(await exitOf(second)).not.toBe(0);
      expect(stderr).toContain(`another service is running on the data directory ${dir}`);
      expect((await fetch(`${first.url}/health`)).status).toBe(200);
    },
  },
  {
    name: '10. after SIGTERM a request on an open connection gets 503 with the error body',
    onlySqlite: true,
    async run({ tempDir, track }) {
      const { child, url, seen } = await startCli(['--port', '0', '--data-dir', tempDir()]);
      track(child);
      const { hostname, port } = new URL(url);
      const socket = connect(Number(port), hostname);
      await new Promise((resolve) => socket.once('connect', resolve));
      let answers = '';
      socket.on('data', (chunk) => {
        answers += chunk;
      });
      const ask = `GET /health HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`;
      socket.write(ask);
      await vi.waitFor(() => expect(answers).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\n\{[\s\S]*\}$/), {
        timeout: 30_000,
      });
      child.kill('SIGTERM');
      // The stop has begun once it is announced.
      await seen('stdout', /"msg":"shutting down"/);
      const before = answers.length;
      socket.write(ask);
      await new Promise((resolve) => socket.once('close', resolve));
      const late = answers.slice(before);
      expect(late).toMatch(/^HTTP\/1\.1 503/);
      expect(late.toLowerCase()).toContain('connection: close');
      expect(JSON.parse(late.slice(late.indexOf('\r\n\r\n') + 4))).toEqual(errorOf(503));
      expect(await exitOf(child)).toBe(0);
    },
  },
  {
    name: '11. the companion guard goes by the matched route: encoded and absolute-form paths need the token',
    async run({ start }) {
      const token = 'companion-token-for-security';
      const guarded = await start({
        publicUrl: 'https://keys.example.com',
        companion: true,
        companionToken: token,
      });
      const { host } = new URL(guarded.url);
      const body = JSON.stringify({ kind: 'account', public_key: secpKey().publicKey, chain: '2' });
      const post = (target: string, headers = '') =>
        onSocket(
          guarded.url,
          `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n${headers}` +
            `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
      for (const target of [
        '/companion/api/requests',
        '/%63ompanion/api/requests',
        '/compan%69on/api/requests',
        `http://${host}/companion/api/requests`,
      ])
        expect(await post(target), target).toMatch(/^HTTP\/1\.1 401 /);
      expect(await post('/%63ompanion/api/requests', `Authorization: Bearer ${token}\r\n`)).toMatch(
        /^HTTP\/1\.1 200 /,
      );
      // The cookie the entry link sets lets its holder in, and is not the token itself.
      const entry = await rawRequest(guarded.url, { path: `/companion/?%74oken=${token}` });
      expect(entry.status).toBe(303);
      const cookie = String(entry.headers['set-cookie']).split(';')[0]!;
      expect(cookie).not.toContain(token);
      expect(await post('/companion/api/requests', `Cookie: ${cookie}\r\n`)).toMatch(/^HTTP\/1\.1 200 /);
      // The logged address hides the token however its parameter's name is spelled.
      for (const name of ['token', '%74oken', 'tok%65n'])
        expect(withoutAccessToken(`/companion/?a=1&${name}=${token}`)).not.toContain(token);
    },
  },
  {
    name: '12. one address cannot fill the disk: daily bytes and accounts, and a free-space reserve (507)',
    async run({ start }) {
      const daily = await start({ dailyLimits: { bytesPerAddress: 1000, accountsPerAddress: 2 } });
      const upload = (base: string, account = newAccount(), data: string | null = null) =>
        signedFetch(base, account, 'POST', '/sync', {
          record_id: `r${Math.random()}`,
          action: 'CREATE',
          data,
        });
      const spender = newAccount();
      const big = 'ab'.repeat(300);
      expect([
        (await upload(daily.url, spender, big)).status,
        (await upload(daily.url, spender, big)).status,
      ]).toEqual([200, 429]);
      // A refused upload took nothing of the day's bytes; the third account is one too many.
      expect([(await upload(daily.url)).status, (await upload(daily.url)).status]).toEqual([200, 429]);

      const full = await start({ freeSpaceReserveBytes: Number.MAX_SAFE_INTEGER });
      const owner = newAccount();
      const refused = await upload(full.url, owner);
      expect(refused.status).toBe(507);
      expect(await refused.json()).toEqual(errorOf(507));
      const asked = await ask(full.url, 'account', secpKey().publicKey, '2');
      expect(asked).toEqual({ status: 507, body: errorOf(507) });
      expect((await signedFetch(full.url, owner, 'GET', '/sync')).status).toBe(200);
      expect((await fetch(`${full.url}/health`)).status).toBe(200);
    },
  },
  {
    name: '13. on a full disk signed reads and health go on, writes answer 507, a read token still works once',
    // Its own service, closed before its disk goes.
    async run({ kind }) {
      const disk = smallDisk(16);
      let tablespace: string | undefined;
      let service: TestService | undefined;
      try {
        if (kind === 'postgres') {
          tablespace = `ts_${Math.random().toString(36).slice(2, 10)}`;
          await onPostgresCluster(`CREATE TABLESPACE ${tablespace} LOCATION '${postgresFolder(disk)}'`);
        }
        const databaseUrl = tablespace ? await freshPostgresDatabase(tablespace) : undefined;
        // A failed request's logged error (its code and frames) goes into the failure message.
        const failures: string[] = [];
        const errorLog = { level: 'error', stream: { write: (line: string) => failures.push(line) } };
        service = await startTestService(
          kind,
          { dataDir: join(disk.dir, 'data'), ...(databaseUrl ? { databaseUrl } : {}) },
          errorLog,
        );
        const account = newAccount();
        const record = { record_id: 'kept', action: 'CREATE', data: 'ab'.repeat(100) };
        expect((await signedFetch(service.url, account, 'POST', '/sync', record)).status).toBe(200);
        disk.fill();
        const reads = [];
        // Enough reads that their claims need more room than the token table had left.
        for (let n = 0; n < 300; n++)
          reads.push((await signedFetch(service.url, account, 'GET', '/sync')).status);
        expect(new Set(reads), failures.join('\n')).toEqual(new Set([200]));
        const token = await signToken(account, { method: 'GET', url: '/sync' });
        const read = () => fetch(`${service!.url}/sync`, { headers: { authorization: `Bearer ${token}` } });
        expect([(await read()).status, (await read()).status]).toEqual([200, 401]);
        const write = await signedFetch(service.url, account, 'POST', '/sync', {
          ...record,
          record_id: 'more',
        });
        expect(write.status).toBe(507);
        expect(await write.json()).toEqual(errorOf(507));
        expect((await fetch(`${service.url}/health`)).status).toBe(200);
      } finally {
        await service?.close();
        if (tablespace) {
          const name = new URL(service?.config.databaseUrl ?? 'postgres://x/none').pathname.slice(1);
          await onPostgresCluster(`DROP DATABASE IF EXISTS ${name}`, `DROP TABLESPACE ${tablespace}`);
        }
        disk.remove();
      }
    },
  },
  {
    name: '14. a refused address stays refused however many other addresses come in between',
    async run({ start }) {
      const limited = await start({
        rateLimit: { windowMs: 60_000, perAddress: 1, unsignedWritesPerAddress: 1, perAccount: 100 },
      });
      const from = (remoteAddress: string, url = '/health', method: 'GET' | 'POST' = 'GET') =>
        limited.app
          .inject({ method, url, remoteAddress, ...(method === 'POST' ? { payload: { text: 'q' } } : {}) })
          .then((res) => res.statusCode);
      expect([await from('192.0.2.1'), await from('192.0.2.1')]).toEqual([200, 429]);
      for (let n = 0; n < 5100; n++) await from(`10.${n >> 8}.${n & 255}.1`, '/companion/api/qr', 'POST');
      expect(await from('192.0.2.1')).toBe(429);
      expect(await from('10.0.0.1', '/companion/api/qr', 'POST')).toBe(429);
    },
  },
  {
    name: "15. replays of a captured upload token never use up its account's allowance",
    async run({ start }) {
      const limited = await start({
        rateLimit: { windowMs: 60_000, perAddress: 1000, unsignedWritesPerAddress: 100, perAccount: 3 },
      });
      const owner = newAccount();
      const body = JSON.stringify({ record_id: 'captured', action: 'CREATE', data: null });
      const token = await signToken(owner, { method: 'POST', url: '/sync', body });
      const replay = () =>
        fetch(`${limited.url}/sync`, {
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${token}` },
          body,
        });
      const replays = [];
      for (let n = 0; n < 20; n++) replays.push((await replay()).status);
      // Each is answered as the upload it repeats (its record is the item's newest) and counts nothing.
      expect(new Set(replays)).toEqual(new Set([200]));
      const own = await signedFetch(limited.url, owner, 'POST', '/sync', {
        record_id: 'own',
        action: 'CREATE',
        data: null,
      });
      expect(own.status).toBe(200);
      expect((await signedFetch(limited.url, owner, 'GET', '/sync')).status).toBe(200);
    },
  },
  {
    name: '20. QR drawings run off the request thread, a few at a time: more at once get 503',
    async run({ service }) {
      const largest = { text: 'q'.repeat(4096), frame_size: 16 };
      const burst = Array.from({ length: 24 }, () => call(service.url, 'POST', '/companion/api/qr', largest));
      const health = await fetch(`${service.url}/health`);
      expect(health.status).toBe(200);
      const answers = await Promise.all(burst);
      const statuses = new Set(answers.map((a) => a.status));
      expect(statuses).toEqual(new Set([200, 503]));
      expect(answers.find((a) => a.status === 503)!.body).toEqual(errorOf(503));
      const drawn = answers.find((a) => a.status === 200)!.body as { data: { frames: unknown[] } };
      expect(drawn.data.frames).toHaveLength(Math.ceil(4096 / 16));
    },
  },
  {
    name: '16. HTTP/2: 100 streams at once, the HTTP/1.1 header limit, a session that resets too fast is closed',
    async run({ start }) {
      const certificate = makeCertificate('localhost');
      const secure = await start({ tls: { certFile: certificate.certFile, keyFile: certificate.keyFile } });
      const open = (localAddress = '127.0.0.1') =>
        connectHttp2(secure.url, {
          ca: certificate.cert,
          rejectUnauthorized: false,
          // Passed on to the TLS connection, which Node's HTTP/2 types leave out.
          localAddress,
        } as SecureClientSessionOptions);
      const session = open();
      session.on('error', () => {});
      const settings = await new Promise<Settings>((resolve) => session.once('remoteSettings', resolve));
      expect(settings).toMatchObject({ maxConcurrentStreams: 100, maxHeaderListSize: 16 * 1024 });
      const big = session.request({ ':path': '/health', 'x-big': 'h'.repeat(20_000) });
      big.on('error', () => {});
      big.end();
      await new Promise((resolve) => big.once('close', resolve));
      expect(big.rstCode).not.toBe(http2Constants.NGHTTP2_NO_ERROR);

      // Rapid reset from another address: each stream opened and cancelled at once.
      const flood = open('127.0.0.2');
      flood.on('error', () => {});
      await new Promise((resolve) => flood.once('connect', resolve));
      for (let n = 0; n < 600 && !flood.closed && !flood.destroyed; n++) {
        const stream = flood.request({ ':path': '/health' });
        stream.on('error', () => {});
        stream.close(http2Constants.NGHTTP2_CANCEL);
        if (n % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      // The service has closed the flooding session's connection.
      const connections = () =>
        new Promise<number>((resolve) =>
          (
            secure.app.server as unknown as { getConnections(cb: (e: unknown, n: number) => void): void }
          ).getConnections((_error, n) => resolve(n)),
        );
      await vi.waitFor(async () => expect(await connections()).toBe(1), { timeout: 5000, interval: 100 });
      // Other clients are served as before.
      const answer = session.request({ ':path': '/health' });
      const status = await new Promise((resolve) =>
        answer.once('response', (headers) => resolve(headers[':status'])),
      );
      expect(status).toBe(200);
      flood.destroy();
      session.destroy();
    },
  },
  {
    name: '17. slow clients: a trickled body is cut off, connections per address are capped',
    async run({ start }) {
      const strict = await start({
        timeouts: { headersMs: 500, requestMs: 1000, idleMs: 1500, keepAliveMs: 500 },
        connectionsPerAddress: 4,
      });
      const { hostname, port } = new URL(strict.url);
      const opened = () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(Number(port), hostname, () => resolve(socket));
          socket.on('error', () => {});
          // Read what comes, so that the service's close reaches this end.
          socket.resume();
        });
      const closedWithin = (socket: Socket, ms: number) =>
        new Promise<boolean>((resolve) => {
          if (socket.destroyed) return resolve(true);
          const timer = setTimeout(() => resolve(false), ms);
          socket.once('close', () => {
            clearTimeout(timer);
            resolve(true);
          });
        });
      const slow = await opened();
      slow.write(
        `POST /keys HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      );
      const trickle = setInterval(() => slow.write(' '), 200);
      try {
        expect(await closedWithin(slow, 6000)).toBe(true);
      } finally {
        clearInterval(trickle);
      }
      const held = await Promise.all(Array.from({ length: 4 }, opened));
      const extra = await opened();
      expect(await closedWithin(extra, 1000)).toBe(true);
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await fetch(`${strict.url}/health`)).status).toBe(200);
    },
  },
  {
    name: '18. smaller faults: deep JSON, token times and ids, revokes of others, no Host, GET *, nosniff',
    async run({ service }) {
      // Deeply nested JSON with a \u escape is refused, not walked until the stack overflows.
      const deep = `${'['.repeat(3000)}"\\u0041"${']'.repeat(3000)}`;
      const nested = await rawRequest(service.url, {
        method: 'POST',
        path: '/keys',
        headers: json,
        body: Buffer.from(deep),
      });
      expect(nested.status).toBe(400);
      expect(JSON.parse(nested.text)).toEqual(errorOf(400));

      // A fraction of a second in iat, or a NUL in jti: 401 on either store.
      const account = newAccount();
      for (const claims of [{ iat: nowSeconds() + 0.1234 }, { jti: 'a\u0000b' }, { jti: 'sp ace' }]) {
        const token = await signToken(account, { method: 'GET', url: '/sync', ...claims });
        const res = await fetch(`${service.url}/sync`, { headers: { authorization: `Bearer ${token}` } });
        expect(res.status, JSON.stringify(claims)).toBe(401);
        expect(await res.json()).toEqual(errorOf(401));
      }

      // Revoke requests naming someone else's transaction do not lock its owner out.
      const owner = secpKey();
      const sign = await ask(service.url, 'sign', owner.publicKey, '2');
      const data = dataOf(sign.body);
      const revoke = (remoteAddress: string, publicKey: string) =>
        service.app.inject({
          method: 'POST',
          url: '/companion/api/requests',
          remoteAddress,
          payload: { kind: 'revoke', public_key: publicKey, chain: '2', data },
        });
      const squats = [];
      for (let n = 0; n < 17; n++) squats.push((await revoke('192.0.2.66', secpKey().publicKey)).statusCode);
      expect(squats.slice(0, 16).every((s) => s === 200)).toBe(true);
      expect(squats[16]).toBe(429);
      const genuine = await revoke('192.0.2.7', owner.publicKey);
      expect(genuine.statusCode).toBe(200);
      const raw = new TextEncoder().encode(data);
      const answered = await call(service.url, 'POST', '/keys', {
        raw: data,
        raw_signature: owner.sign(raw, '2'),
      });
      expect(answered.status).toBe(200);

      // HTTP/1.1 without Host, and the asterisk target: the error body.
      for (const text of [
        'GET /health HTTP/1.1\r\n\r\n',
        `GET * HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      ]) {
        const answer = await onSocket(service.url, text);
        expect(answer, text).toMatch(/^HTTP\/1\.1 400 /);
        expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(errorOf(400));
      }
      // API answers, errors too, are never sniffed as another type.
      for (const path of ['/health', '/sync', '/keys/not-a-key'])
        expect((await fetch(`${service.url}${path}`)).headers.get('x-content-type-options'), path).toBe(
          'nosniff',
        );
    },
  },
  {
    name: '18b. while PostgreSQL is down, requests get 503 with Retry-After instead of 500',
    onlyPostgres: true,
    async run({ start }) {
      const cluster = await startPostgresCluster();
      let stopped = false;
      try {
        const service = await start({ databaseUrl: cluster.url });
        const account = newAccount();
        expect((await signedFetch(service.url, account, 'GET', '/sync')).status).toBe(200);
        cluster.stop();
        stopped = true;
        for (const res of [
          await signedFetch(service.url, account, 'GET', '/sync'),
          await signedFetch(service.url, account, 'POST', '/sync', {
            record_id: 'r',
            action: 'CREATE',
            data: null,
          }),
        ]) {
          expect(res.status).toBe(503);
          expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
          expect(await res.json()).toEqual(errorOf(503));
        }
      } finally {
        if (!stopped) cluster.stop();
      }
    },
  },
  {
    name: '19. companion requests, answers, key records and codes are purged after their retention',
    async run({ start }) {
      const short = await start({
        companionLimits: { ...defaultConfig().companionLimits, retentionSeconds: 1 },
        purgeIntervalMs: 100,
      });
      const key = edKey();
      const sign = await ask(short.url, 'sign', key.publicKey, '1');
      const keyId = generateUuid([dataOf(sign.body)]);
      const code = /code=([^&]+)/.exec(
        (await call<View>(short.url, 'POST', '/companion/api/keys', {})).body.data.text,
      )![1]!;
      expect((await call(short.url, 'GET', `/keys/${keyId}`)).status).toBe(200);
      await vi.waitFor(
        async () => {
          expect((await call(short.url, 'GET', `/companion/api/requests/${sign.body.data.id}`)).status).toBe(
            404,
          );
          expect((await call(short.url, 'GET', `/keys/${keyId}`)).status).toBe(404);
          expect((await call(short.url, 'POST', `/codes/${code}`, { value: key.publicKey })).status).toBe(
            404,
          );
        },
        { timeout: 10_000, interval: 200 },
      );
    },
  },
];

describe.each(storeKinds)('security on %s', (kind: StoreKind) => {
  let service: TestService;
  const started: TestService[] = [];
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());
  afterEach(async () => {
    for (const child of children.splice(0)) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exitOf(child);
      }
    }
    await Promise.all(started.splice(0).map((s) => s.close()));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const context = (): Context => ({
    kind,
    service,
    async start(overrides) {
      const s = await startTestService(kind, overrides);
      started.push(s);
      return s;
    },
    tempDir() {
      const dir = mkdtempSync(join(tmpdir(), 'tavrin-security-'));
      dirs.push(dir);
      return dir;
    },
    track(child) {
      children.push(child);
      return child;
    },
  });

  const runsOn = (row: Row) => (kind === 'sqlite' ? !row.onlyPostgres : !row.onlySqlite);
  it.each(rows.filter(runsOn).map((row) => [row.name, row] as const))('%s', (_name, row) =>
    row.run(context()),
  );
});
