// Signed POST /sync against unsigned JSON routes of the same service, in the same run. The goal's
// baseline, "an unsigned JSON route of the same service", is GET /health (no body, no store); the
// second ratio is against POST /keys (unsigned, a body of about the same size, stored). One service
// process (a child process) on loopback over a fresh SQLite store. autocannon runs in this process,
// its connections on worker threads of their own so that the load generator is not what limits a
// route. Tokens are made beforehand (one per request, each with its own jti) so that it only sends.
//
// The machine's speed drifts during a run (shared cores), so the routes take many short turns and
// each ratio is the median of the ratios of one round, whose measurements lie seconds apart.
import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { requestDigest } from '../server/src/auth/token.ts';

const SECONDS = 1.5;
const ROUNDS = 9;
const CONNECTIONS = 64;
const CLIENT_THREADS = 2;
// Tokens of one client thread for one measurement: more than it can send in SECONDS on this kind
// of machine; a run that uses them all reports it instead of replaying tokens.
const TOKENS_PER_PART = 20_000;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const signedRequestHook = fileURLToPath(new URL('./support/signedRequest.cjs', import.meta.url));

function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', '--port', '0', '--data-dir', dataDir, '--log-level', 'warn'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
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

/** Writes `parts` files of tokens for one account, one token per request, each with its own jti. */
function writeTokenParts(dir: string, parts: number, body: string): void {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const iss = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('hex');
  const header = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' })).toString('base64url');
  const sig = requestDigest({ method: 'POST', url: '/sync', body });
  const now = Math.floor(Date.now() / 1000);
  for (let part = 0; part < parts; part++) {
    const tokens = Array.from({ length: TOKENS_PER_PART }, () => {
      const claims = { iss, iat: now, exp: now + 31_536_000, jti: randomUUID(), sig };
      const input = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      return `${input}.${sign(null, Buffer.from(input), privateKey).toString('base64url')}`;
    });
    writeFileSync(join(dir, `tokens-${part}.txt`), tokens.join('\n'));
  }
}

interface Measurement {
  rps: number;
  errors: number;
}

async function measure(options: autocannon.Options, duration = SECONDS): Promise<Measurement> {
  const result = await autocannon({
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    duration,
    ...options,
  });
  return { rps: result.requests.total / duration, errors: result.non2xx + result.errors + result.timeouts };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const tokenDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-tokens-'));
  const { child, url } = await startService(dataDir);
  try {
    const body = JSON.stringify({
      record_id: '01J0000000000000000000000',
      action: 'CREATE',
      data: 'ab'.repeat(120),
    });
    // One part per client thread for the warm-up and for each round.
    writeTokenParts(tokenDir, CLIENT_THREADS * (1 + ROUNDS), body);
    process.env.TAVRIN_BENCH_TOKENS = tokenDir;
    const approval = JSON.stringify({ raw: 'x'.repeat(body.length - 100), raw_signature: 'A'.repeat(88) });
    const json = { 'content-type': 'application/json' };
    const routes: Record<string, autocannon.Options> = {
      'unsigned GET /health': { url: `${url}/health` },
      'unsigned POST /keys': { url: `${url}/keys`, method: 'POST', body: approval, headers: json },
      'signed POST /sync': {
        url,
        requests: [{ method: 'POST', path: '/sync', body, headers: json, setupRequest: signedRequestHook }],
      },
    };
    const names = Object.keys(routes);
    // Warm every route up so that none pays for compilation in its measurement.
    for (const name of names) await measure(routes[name]!, 1);
    const rounds: Record<string, Measurement>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results: Record<string, Measurement> = {};
      for (const name of names) results[name] = await measure(routes[name]!);
      rounds.push(results);
    }
    for (const name of names) {
      const each = rounds.map((r) => r[name]!);
      const failed = each.reduce((sum, m) => sum + m.errors, 0);
      const rates = each.map((m) => m.rps);
      console.log(
        `${name.padEnd(22)} ${median(rates).toFixed(0).padStart(6)} req/s median (${Math.min(...rates).toFixed(0)}-${Math.max(...rates).toFixed(0)}), ${failed} failed`,
      );
    }
    if (rounds.some((r) => r['signed POST /sync']!.errors > 0))
      console.log('(refused signed requests: a client thread may have used every prepared token)');
    const ratio = (baseline: string) =>
      median(rounds.map((r) => r['signed POST /sync']!.rps / r[baseline]!.rps)).toFixed(2);
    console.log(`ratio signed POST /sync / GET /health: ${ratio('unsigned GET /health')} (goal >= 0.5)`);
    console.log(`ratio signed POST /sync / unsigned POST /keys: ${ratio('unsigned POST /keys')}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(tokenDir, { recursive: true, force: true });
  }
}
