// The service over PostgreSQL. Signed uploads through one service instance against the store's own
// upload called bare (the same statement from this process, over a pool of the instance's size, at
// the same concurrency, with account and token ids of the same shape), and two instances sharing
// the database against one, each with 50 clients over 50 accounts; then the ceiling of one
// account, whose uploads serialise on its row. A throwaway cluster on a free port, each commit
// flushed to disk as in a deployment.
// Only 2xx answers count; the figures are medians of per-round ratios (the machine drifts).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultConfig } from '../server/src/config.ts';
import { openPostgresStore } from '../server/src/store/postgres.ts';
import type { Store, SyncRecordInput } from '../server/src/store/store.ts';
import { startPostgresCluster } from '../server/test/support/postgresCluster.ts';
import { type CpuSeconds, mainThreadSeconds, processSeconds, since } from './support/cpuTime';
import { reportFigure } from './support/goal';
import { median } from './support/median';
import { postgresCpu } from './support/postgresProcesses';
import {
  measureLoad,
  requireAll2xx,
  type ServiceProcess,
  signedUpload,
  startServiceProcess,
  TokenSupply,
  uploadBody,
} from './support/serviceLoad';

const SECONDS = 2;
const ROUNDS = 5;
const CLIENTS = 50;
const ACCOUNTS = 50;
// Tokens of one client thread for a warm-up run, and for a run on one account.
const WARM_UP_TOKENS = 20_000;
const NO_QUOTA = { records: Number.MAX_SAFE_INTEGER, bytes: Number.MAX_SAFE_INTEGER };

/**
 * The store's upload, CLIENTS at a time for `seconds`, as an instance calls it for a verified
 * token: accounts are 64 hex digits and token ids "<account>:<uuid>", like the signed ones, so that
 * the database does the same work on its keys. Uploads per second.
 */
async function bareUploads(store: Store, seconds: number, accounts: string[]): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let next = 0;
  const expiresAt = Date.now() + 3_600_000;
  const body = JSON.parse(uploadBody) as { record_id: string; action: string; data: string };
  const record: SyncRecordInput = { recordId: body.record_id, action: body.action, data: body.data };
  const client = async () => {
    while (performance.now() < until) {
      const account = accounts[next++ % accounts.length]!;
      const token = { tokenId: `${account}:${randomUUID()}`, expiresAt };
      await store.appendSyncRecord(account, record, Date.now(), token, NO_QUOTA);
      done++;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return done / seconds;
}

/**
 * CPU seconds so far of this bench's thread (the bare run's client), the instance's request
 * thread, the whole instance (its verifier threads too) and the database's processes.
 */
const cpuReading = (instance: number, postgres: () => CpuSeconds) => ({
  benchThread: mainThreadSeconds(process.pid),
  requestThread: mainThreadSeconds(instance),
  instance: processSeconds([instance]),
  postgres: postgres(),
});
type CpuReading = ReturnType<typeof cpuReading>;

/** What `parts` spent per upload between two readings, in microseconds of user+system time. */
function costs(from: CpuReading, to: CpuReading, uploads: number, parts: (keyof CpuReading)[]): string {
  const micros = (seconds: number) => ((seconds * 1e6) / uploads).toFixed(0);
  return parts
    .map((part) => {
      const spent = since(to[part], from[part]);
      return `${part} ${micros(spent.user)}+${micros(spent.system)}`;
    })
    .join(', ');
}

/**
 * Signed uploads spread over `services`, the clients split evenly: 2xx answers per second. A run
 * with any other answer fails, unless it is a warm-up.
 */
async function servedUploads(
  services: ServiceProcess[],
  tokens: TokenSupply,
  seconds: number,
  warmUp = false,
): Promise<number> {
  process.env.TAVRIN_BENCH_TOKENS = tokens.dir;
  const results = await Promise.all(
    services.map((service) =>
      measureLoad(
        { ...signedUpload(service.url), connections: CLIENTS / services.length, workers: 1 },
        seconds,
      ),
    ),
  );
  if (!warmUp) {
    for (const [n, result] of results.entries()) {
      requireAll2xx(result, `signed uploads through instance ${n + 1} of ${services.length}`);
    }
  }
  return results.reduce((sum, r) => sum + r.rps, 0);
}

export default async function run(): Promise<void> {
  const cluster = await startPostgresCluster({ durable: true });
  const dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'tavrin-bench-pg-')));
  const [dataDir, spreadDir, oneAccountDir] = dirs as [string, string, string];
  const spreadTokens = new TokenSupply(spreadDir, ACCOUNTS);
  const oneAccountTokens = new TokenSupply(oneAccountDir, 1);
  const services: ServiceProcess[] = [];
  let store: Store | undefined;
  try {
    // The instances run with the default pool size.
    store = await openPostgresStore(cluster.url, defaultConfig().databasePoolSize);
    const bareAccounts = Array.from({ length: ACCOUNTS }, () => randomBytes(32).toString('hex'));
    const args = ['--database-url', cluster.url, '--data-dir', dataDir, '--no-companion'];
    services.push(await startServiceProcess(args), await startServiceProcess(args));
    // Per run: one part for the single instance, one for each of the two.
    spreadTokens.add(3, WARM_UP_TOKENS);
    oneAccountTokens.add(2, WARM_UP_TOKENS);
    const one = [services[0]!];
    // Warm-up: compilation, the pools' connections, the tables' first pages.
    await bareUploads(store, 1, bareAccounts);
    await servedUploads(one, spreadTokens, 1, true);
    // A part serves one instance's run; the two instances' total bounds what either sends.
    const warmTwo = await servedUploads(services, spreadTokens, 1, true);
    spreadTokens.addFor(3 * ROUNDS, warmTwo, SECONDS, 1);
    const postgres = await postgresCpu(cluster.url);
    const reading = () => cpuReading(one[0]!.pid, postgres);
    const rounds: { bare: number; one: number; two: number; cpu: string }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = reading();
      const bare = await bareUploads(store, SECONDS, bareAccounts);
      const afterBare = reading();
      const served = await servedUploads(one, spreadTokens, SECONDS);
      const afterOne = reading();
      rounds.push({
        bare,
        one: served,
        two: await servedUploads(services, spreadTokens, SECONDS),
        cpu: `bare: ${costs(start, afterBare, bare * SECONDS, ['benchThread', 'postgres'])}; one instance: ${costs(afterBare, afterOne, served * SECONDS, ['requestThread', 'instance', 'postgres'])}`,
      });
    }
    const of = (key: 'bare' | 'one' | 'two') => median(rounds.map((r) => r[key])).toFixed(0);
    console.log(
      `uploads/s, ${CLIENTS} clients over ${ACCOUNTS} accounts: bare statement ${of('bare')}, one instance ${of('one')}, two instances ${of('two')}`,
    );
    // The round of the median ratio, so that the costs match the figure.
    const middle = [...rounds].sort((a, b) => a.one / a.bare - b.one / b.bare)[Math.floor(ROUNDS / 2)]!;
    console.log(`CPU µs per upload (user+system), median round: ${middle.cpu}`);
    reportFigure(
      'PostgreSQL: signed uploads through one instance / the same statement run bare',
      median(rounds.map((r) => r.one / r.bare)),
      { atLeast: 0.9 },
    );
    reportFigure(
      `PostgreSQL: two instances / one, ${CLIENTS} clients`,
      median(rounds.map((r) => r.two / r.one)),
      { atLeast: 1.8 },
    );
    await servedUploads(one, oneAccountTokens, 1, true);
    const ceiling = await servedUploads(one, oneAccountTokens, SECONDS);
    console.log(
      `one account's ceiling (${CLIENTS} clients, its uploads serialised on its row): ${ceiling.toFixed(0)}/s`,
    );
  } finally {
    await store?.close();
    await Promise.all(services.map((s) => s.stop()));
    cluster.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
