// Signed POST /sync against an unsigned JSON route of the same service, in the same run. The goal's
// baseline, "an unsigned JSON route of the same service", is GET /health (no body, no store); no
// unsigned route stores a body any more (answers are kept only once verified). One service
// process (a child process) on loopback over a fresh SQLite store, its rate limits set out of the
// way explicitly. Only 2xx answers count as throughput. autocannon runs in this process, its
// connections on worker threads of their own so that the load generator is not what limits a
// route. Tokens are made beforehand (one per request, each with its own jti) so that it only sends,
// as many as three times the warm-up's rate needs; a round with an answer other than 2xx fails.
//
// The machine's speed drifts during a run (shared cores), so the routes take many short turns and
// each ratio is the median of the ratios of one round, whose measurements lie seconds apart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type autocannon from 'autocannon';
import { reportFigure } from './support/goal';
import { median } from './support/median';
import {
  measureLoad,
  requireAll2xx,
  signedUpload,
  startServiceProcess,
  type Throughput,
  TokenSupply,
} from './support/serviceLoad';

const SECONDS = 2;
const ROUNDS = 9;
const CONNECTIONS = 64;
const CLIENT_THREADS = 2;
// Tokens of one client thread for the warm-up.
const WARM_UP_TOKENS = 20_000;

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const tokenDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-tokens-'));
  const service = await startServiceProcess(['--data-dir', dataDir]);
  try {
    const tokens = new TokenSupply(tokenDir);
    tokens.add(CLIENT_THREADS, WARM_UP_TOKENS);
    process.env.TAVRIN_BENCH_TOKENS = tokenDir;
    const { url } = service;
    const routes: Record<string, autocannon.Options> = {
      'unsigned GET /health': { url: `${url}/health` },
      'signed POST /sync': signedUpload(url),
    };
    const names = Object.keys(routes);
    const load = (name: string, seconds = SECONDS) =>
      measureLoad({ connections: CONNECTIONS, workers: CLIENT_THREADS, ...routes[name]! }, seconds);
    // Warm every route up so that none pays for compilation in its measurement.
    const warmUp: Record<string, Throughput> = {};
    for (const name of names) warmUp[name] = await load(name, 1);
    tokens.addFor(CLIENT_THREADS * ROUNDS, warmUp['signed POST /sync']!.rps, SECONDS, CLIENT_THREADS);
    const rounds: Record<string, Throughput>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results: Record<string, Throughput> = {};
      for (const name of names) results[name] = await load(name);
      requireAll2xx(results['signed POST /sync']!, `round ${round + 1}, signed POST /sync`);
      rounds.push(results);
    }
    for (const name of names) {
      const each = rounds.map((r) => r[name]!);
      const failed = each.reduce((sum, m) => sum + m.failed, 0);
      const rates = each.map((m) => m.rps);
      console.log(
        `${name.padEnd(22)} ${median(rates).toFixed(0).padStart(6)} 2xx/s median (${Math.min(...rates).toFixed(0)}-${Math.max(...rates).toFixed(0)}), ${failed} not 2xx`,
      );
    }
    const ratio = (baseline: string) =>
      median(rounds.map((r) => r['signed POST /sync']!.rps / r[baseline]!.rps));
    reportFigure('signed POST /sync / GET /health, 2xx only', ratio('unsigned GET /health'), {
      atLeast: 0.5,
    });
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(tokenDir, { recursive: true, force: true });
  }
}
