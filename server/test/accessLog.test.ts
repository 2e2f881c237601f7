// The access log of the service process as deployed: one line per request, naming the client (the
// forwarded address only from a trusted proxy), method, matched route, status and time, and never
// a token, a URL or a body; and the fail2ban filter shipped in deploy/ run over those very lines by
// Debian's fail2ban-regex.
import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exitOf, repoRoot, startCli } from './support/cli.ts';
import { newAccount, signToken } from './support/tokens.ts';

const FAIL2BAN = join(repoRoot, 'deploy/fail2ban');
const FILTER = join(FAIL2BAN, 'filter.d/tavrin-key.conf');
const PHONE = '203.0.113.9';
const PHONE_V6 = '2001:db8::7';
const SECRET = 'do-not-log-this-secret-0123456789';

interface AccessLine {
  reqId: string;
  client: string;
  method: string;
  route: string | null;
  status: number;
  ms: number;
  msg: string;
}

describe('the access log', () => {
  let dir: string;
  const children: ChildProcess[] = [];
  afterAll(async () => {
    for (const child of children) {
      child.kill('SIGKILL');
      await exitOf(child);
    }
    rmSync(dir, { recursive: true, force: true });
  });
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-access-'));
  });

  /** A service process (`trusted`: behind a proxy on loopback) with a small per-address limit. */
  async function service(name: string, trusted: boolean, more: string[] = []) {
    const started = await startCli(
      [
        '--port',
        '0',
        '--data-dir',
        join(dir, name),
        ...(trusted ? ['--trust-proxy', '127.0.0.1'] : []),
        ...more,
      ],
      { TAVRIN_RATE_LIMIT_PER_ADDRESS: '12', TAVRIN_LOG_LEVEL: 'info' },
    );
    children.push(started.child);
    const lines = () =>
      started
        .output()
        .stdout.split('\n')
        .filter((line) => line.includes('"reqId"'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    return { ...started, lines };
  }

  /** Requests of every kind a phone or an intruder sends, all "from" PHONE. */
  async function traffic(base: string) {
    const forwarded = { 'x-forwarded-for': PHONE };
    const account = newAccount();
    const body = JSON.stringify({ record_id: SECRET, action: 'CREATE', data: 'c0ffee'.repeat(8) });
    const token = await signToken(account, { method: 'POST', url: '/sync', body });
    const asked: [string, RequestInit][] = [
      ['/health', {}],
      ['/assets/missing.js', {}],
      [`/companion/?token=${SECRET}`, {}],
      [
        '/sync',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body,
        },
      ],
      // The same token again, and a forged one: refused (401).
      [
        '/sync',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: '{}',
        },
      ],
      ['/sync', { headers: { authorization: `Bearer ${SECRET}` } }],
      // A URL that reads like an access line of someone else's address, for the filter to ignore.
      ['/x","client":"198.51.100.1","method":"GET","route":null,"status":401,', {}],
    ];
    const statuses: number[] = [];
    for (const [path, init] of asked) {
      const answer = await fetch(`${base}${path}`, {
        ...init,
        redirect: 'manual',
        headers: { ...forwarded, ...(init.headers as object) },
      });
      statuses.push(answer.status);
    }
    // An event stream the client closes.
    const url = '/sync/events?installation=phone-0001';
    const streamToken = await signToken(account, { method: 'GET', url });
    await new Promise<void>((resolve, reject) => {
      const request = get(`${base}${url}`, {
        headers: { ...forwarded, authorization: `Bearer ${streamToken}` },
      });
      request.on('response', (response) => {
        statuses.push(response.statusCode ?? 0);
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      request.on('error', reject);
    });
    // Past the per-address limit of 12: 429.
    for (let n = 0; n < 6; n++) statuses.push((await fetch(`${base}/health`, { headers: forwarded })).status);
    return statuses;
  }

  async function settled(lines: () => Record<string, unknown>[], count: number) {
    for (let n = 0; n < 100 && lines().length < count; n++) await new Promise((r) => setTimeout(r, 50));
    return lines() as unknown as AccessLine[];
  }

  it('writes one line per request, with the forwarded client only from a trusted proxy, and no secret', async () => {
    const cases = [
      { name: 'proxied', trusted: true, client: PHONE },
      { name: 'direct', trusted: false, client: '127.0.0.1' },
    ];
    for (const { name, trusted, client } of cases) {
      const started = await service(name, trusted);
      const statuses = await traffic(started.url);
      expect(statuses, name).toEqual([200, 404, 200, 200, 401, 401, 404, 200, 200, 200, 200, 200, 429, 429]);
      const lines = await settled(started.lines, statuses.length);
      // One line for each request, and each request's id once.
      expect(lines.length, name).toBe(statuses.length);
      expect(new Set(lines.map((l) => l.reqId)).size).toBe(statuses.length);
      expect(lines.every((l) => l.msg === 'request' && l.client === client)).toBe(true);
      expect(lines.map((l) => l.status).sort()).toEqual([...statuses].sort());
      expect(lines.every((l) => typeof l.ms === 'number' && l.ms >= 0)).toBe(true);
      const routes = new Set(lines.map((l) => `${l.method} ${l.route}`));
      expect([...routes].sort()).toEqual(
        ['GET /health', 'GET null', 'GET /companion/*', 'POST /sync', 'GET /sync', 'GET /sync/events'].sort(),
      );
      expect(started.output().stdout).not.toContain(SECRET);
      expect(started.output().stdout).not.toContain('198.51.100.1');
    }
  });

  it('is what the shipped fail2ban filter reads: refusals (401, 429) by the client address', async () => {
    const started = await service('filtered', true);
    await traffic(started.url);
    // A phone on IPv6, refused once.
    const ipv6 = await fetch(`${started.url}/sync`, {
      headers: { 'x-forwarded-for': PHONE_V6, authorization: 'Bearer a.b.c' },
    });
    expect(ipv6.status).toBe(401);
    const lines = await settled(started.lines, 15);
    const log = join(dir, 'access.log');
    // The service's whole output, start and stop lines included, as the journal holds it.
    writeFileSync(log, started.output().stdout);
    const report = execFileSync('fail2ban-regex', ['--print-all-matched', log, FILTER], { encoding: 'utf8' });
    const refusals = lines.filter((l) => l.status === 401 || l.status === 429).length;
    expect(refusals).toBe(5);
    expect(report).toMatch(new RegExp(`Lines: \\d+ lines, 0 ignored, ${refusals} matched`));
    // Every line matched is a refusal, of the address that was refused.
    const matched = (report.split('Matched line(s):')[1] ?? '')
      .split(/Missed line\(s\):/)[0]!
      .split('\n')
      .filter((line) => line.includes('"reqId"'))
      .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as AccessLine);
    expect(matched).toHaveLength(refusals);
    expect(matched.every((l) => l.status === 401 || l.status === 429)).toBe(true);
    expect(matched.map((l) => l.client).sort()).toEqual([PHONE_V6, PHONE, PHONE, PHONE, PHONE].sort());
  });

  it('names the account of a request refused for it (403, not on the allow-list), and no other', async () => {
    const started = await service('listed', false, ['--accounts', 'allow-list']);
    const account = newAccount();
    const body = JSON.stringify({ record_id: 'item-1', action: 'CREATE', data: null });
    const token = await signToken(account, { method: 'POST', url: '/sync', body });
    const refused = await fetch(`${started.url}/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    expect(refused.status).toBe(403);
    expect((await fetch(`${started.url}/sync`, { headers: { authorization: 'Bearer a.b.c' } })).status).toBe(
      401,
    );
    const lines = await settled(started.lines, 2);
    expect(lines.map((l) => [l.status, (l as { account?: string }).account])).toEqual([
      [403, account.publicKey],
      [401, undefined],
    ]);
  });

  it('ships a jail fail2ban takes, beside the configuration Debian installs', () => {
    const conf = join(dir, 'fail2ban');
    cpSync('/etc/fail2ban', conf, { recursive: true });
    // Debian's own jail (sshd) wants a log this machine may not have: the jail under test alone.
    rmSync(join(conf, 'jail.d'), { recursive: true, force: true });
    cpSync(FAIL2BAN, conf, { recursive: true });
    const test = spawnSync('fail2ban-client', ['--conf', conf, '--test'], { encoding: 'utf8' });
    expect(test.stdout + test.stderr).toMatch(/OK: configuration test is successful/);
    expect(test.status).toBe(0);
    const dump = execFileSync('fail2ban-client', ['--conf', conf, '--dump'], { encoding: 'utf8' });
    expect(dump).toMatch(/\['add', 'tavrin-key', 'systemd'\]/);
  });
});
