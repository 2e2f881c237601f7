// Signed POST /sync against unsigned JSON routes of the same service, in the same run. The goal's
// baseline, "an unsigned JSON route of the same service", is GET /health (no body, no store); the
// second ratio is against POST /keys (unsigned, a body of about the same size, stored). One service
// process (a child process) on loopback over a fresh SQLite store; autocannon runs here, in the
// bench process, never in the service's. Tokens are made beforehand (one per request, each with its
// own jti) so that the load generator only sends.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, createPrivateKey, generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = 4;
const CONNECTIONS = 64;
// More than the signed route can send in SECONDS on this kind of machine; a run that uses them
// all reports it instead of replaying tokens.
const TOKENS = 100_000;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/tvb/prof'] : []),
      '--import',
      'tsx',
      'server/src/cli.ts',
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--log-level',
      'warn',
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TAVRIN_LOG_LEVEL: 'warn' },
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /"url":"(http:[^"]+)"/.exec(line);
      if (match) resolve({ child, url: match[1]! });
    });
  });
}

function accountTokens(count: number, body: string): string[] {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const iss = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('hex');
  const key = createPrivateKey(privateKey.export({ format: 'pem', type: 'pkcs8' }));
  const header = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' })).toString('base64url');
  const sig = createHash('sha256').update(`POST/sync${body}`).digest('hex');
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, () => {
    const claims = { iss, iat: now, exp: now + 31_536_000, jti: randomUUID(), sig };
    const input = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${input}.${sign(null, Buffer.from(input), key).toString('base64url')}`;
  });
}

async function measure(options: autocannon.Options): Promise<{ rps: number; total: number; errors: number }> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    rps: result.requests.total / SECONDS,
    total: result.requests.total,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const { child, url } = await startService(dataDir);
  try {
    const body = JSON.stringify({
      record_id: '01J0000000000000000000000',
      action: 'CREATE',
      data: 'ab'.repeat(120),
    });
    const tokens = accountTokens(TOKENS, body);
    let next = 0;
    const health = { url: `${url}/health` };
    const approval = JSON.stringify({ raw: 'x'.repeat(body.length - 100), raw_signature: 'A'.repeat(88) });
    const keys = {
      url: `${url}/keys`,
      method: 'POST' as const,
      body: approval,
      headers: { 'content-type': 'application/json' },
    };
    const sync = {
      url,
      requests: [
        {
          method: 'POST' as const,
          path: '/sync',
          body,
          headers: { 'content-type': 'application/json' },
          setupRequest: (request: autocannon.Request) => {
            request.headers = { ...request.headers, authorization: `Bearer ${tokens[next++] ?? 'spent'}` };
            return request;
          },
        },
      ],
    };
    // Warm every route up so that none pays for compilation in its measurement.
    for (const route of [health, keys, sync]) {
      await autocannon({ ...route, connections: CONNECTIONS, amount: 2_000 });
    }
    const baseline = await measure(health);
    const unsignedWrite = await measure(keys);
    const signed = await measure(sync);
    const line = (name: string, m: typeof signed) =>
      console.log(`${name.padEnd(22)} ${m.rps.toFixed(0).padStart(6)} req/s (${m.errors} failed)`);
    line('unsigned GET /health', baseline);
    line('unsigned POST /keys', unsignedWrite);
    line('signed POST /sync', signed);
    if (next > TOKENS) console.log('(the signed route used every prepared token: raise TOKENS)');
    console.log(
      `ratio signed POST /sync / GET /health: ${(signed.rps / baseline.rps).toFixed(2)} (goal >= 0.5)`,
    );
    console.log(
      `ratio signed POST /sync / unsigned POST /keys: ${(signed.rps / unsignedWrite.rps).toFixed(2)}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
