// The service's signed POST /sync against a minimal peer doing the same work (bench/peer/: Fastify
// 5, the same upload schema, the same token verified on worker threads, a replayed token id
// refused, the same record stored), at 50 clients over 50 accounts, on both stores; then on
// PostgreSQL N instances of the service against N bare pools of the database calling the store's
// upload (the database's own ceiling). Service and peer take turns; each figure is the median of
// the rounds' ratios. Only 2xx answers count, and a round with any other answer fails the bench
// (a spent token supply or a refused upload would flatter nothing but would be no measurement).
// Prints the CPU seconds of the processes under test, the database and the load generator.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { defaultConfig } from '../server/src/config.ts';
import { openPostgresStore } from '../server/src/store/postgres.ts';
import type { Store } from '../server/src/store/store.ts';
import { startPostgresCluster } from '../server/test/support/postgresCluster.ts';
import { startPeerProcess } from './peer/peerProcess';
import { type CpuSeconds, mainThreadSeconds, processSeconds, since } from './support/cpuTime';
import { reportFigure } from './support/goal';
import { median } from './support/median';
import { postgresCpu } from './support/postgresProcesses';
import {
  requireAll2xx,
  type ServiceProcess,
  signedUpload,
  startServiceProcess,
  TokenSupply,
  uploadBody,
} from './support/serviceLoad';

const SECONDS = 3;
const ROUNDS = 3;
const CLIENTS = 50;
const ACCOUNTS = 50;
const CLIENT_THREADS = 2;
const INSTANCES = 2;
// Tokens of a client thread in a warm-up of one second, before any rate is known.
const WARM_UP_TOKENS = 15_000;

interface Run {
  rps: number;
  p99: number;
}

/** A token supply for one set of targets, each run's parts sized from the best rate seen so far. */
class Supply {
  private best = 0;
  private readonly tokens: TokenSupply;

  constructor(readonly dir: string) {
    this.tokens = new TokenSupply(dir, ACCOUNTS);
  }

  prepare(threads: number, seconds: number): void {
    if (this.best === 0) this.tokens.add(threads, WARM_UP_TOKENS);
    else this.tokens.addFor(threads, this.best, seconds, threads);
  }

  saw(rate: number): void {
    this.best = Math.max(this.best, rate);
  }
}

/**
 * Signed uploads to each of `targets` at once for whole `seconds`, the clients split evenly; a run
 * with any answer but 2xx fails. autocannon is called here rather than through measureLoad for
 * its latency, timed the same way (by the load generator's own start and finish).
 */
async function signedLoad(targets: ServiceProcess[], supply: Supply, seconds: number): Promise<Run> {
  supply.prepare(targets.length * CLIENT_THREADS, seconds);
  process.env.TAVRIN_BENCH_TOKENS = supply.dir;
  const results = await Promise.all(
    targets.map((t) =>
      autocannon({
        ...signedUpload(t.url),
        connections: CLIENTS / targets.length,
        workers: CLIENT_THREADS,
        duration: seconds,
      }),
    ),
  );
  const rate = (r: autocannon.Result) => r['2xx'] / ((r.finish.getTime() - r.start.getTime()) / 1000);
  const measured = {
    rps: results.reduce((n, r) => n + rate(r), 0),
    failed: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
  requireAll2xx(measured, `signed uploads to ${targets.map((t) => t.url).join(', ')}`);
  supply.saw(measured.rps);
  return { rps: measured.rps, p99: Math.max(...results.map((r) => r.latency.p99)) };
}

const tokenDir = () => mkdtempSync(join(tmpdir(), 'tavrin-bench-peer-tokens-'));

// TAVRIN_BENCH_CPU_PROF=<dir> profiles the main thread of the service and of the peer, written
// there when they stop.
const profiling: Record<string, string> = process.env.TAVRIN_BENCH_CPU_PROF
  ? { NODE_OPTIONS: `--import ${fileURLToPath(new URL('./support/cpuProfile.mjs', import.meta.url))}` }
  : {};

const cpuSum = (s: CpuSeconds) => s.user + s.system;
const memoryMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** Alternating rounds of the service and the peer; prints and judges their ratios. */
async function serviceAgainstPeer(
  storeName: string,
  service: ServiceProcess,
  peer: ServiceProcess,
  // None where the database runs inside the processes (SQLite).
  databaseCpu?: () => CpuSeconds,
): Promise<void> {
  const supply = new Supply(tokenDir());
  try {
    // Twice: compilation first, then the rate the tokens are sized from.
    for (let warmUp = 0; warmUp < 2; warmUp++) {
      await signedLoad([service], supply, 1);
      await signedLoad([peer], supply, 1);
    }
    const rounds: { service: Run; peer: Run }[] = [];
    // CPU seconds over every round: the process under test and its request thread, the database, the
    // load generator.
    const spent = {
      service: { own: 0, thread: 0, database: 0, load: 0 },
      peer: { own: 0, thread: 0, database: 0, load: 0 },
    };
    const noDatabase = () => ({ user: 0, system: 0 });
    const database = databaseCpu ?? noDatabase;
    for (let round = 0; round < ROUNDS; round++) {
      const measure = async (target: ServiceProcess, key: 'service' | 'peer') => {
        const before = {
          own: processSeconds([target.pid]),
          thread: mainThreadSeconds(target.pid),
          db: database(),
          load: processSeconds([process.pid]),
        };
        const run = await signedLoad([target], supply, SECONDS);
        spent[key].own += cpuSum(since(processSeconds([target.pid]), before.own));
        spent[key].thread += cpuSum(since(mainThreadSeconds(target.pid), before.thread));
        spent[key].database += cpuSum(since(database(), before.db));
        spent[key].load += cpuSum(since(processSeconds([process.pid]), before.load));
        return run;
      };
      rounds.push({ service: await measure(service, 'service'), peer: await measure(peer, 'peer') });
    }
    const of = (key: 'service' | 'peer', figure: keyof Run) => median(rounds.map((r) => r[key][figure]));
    console.log(
      `${storeName}: uploads/s service ${of('service', 'rps').toFixed(0)}, peer ${of('peer', 'rps').toFixed(0)}; p99 service ${of('service', 'p99').toFixed(1)} ms, peer ${of('peer', 'p99').toFixed(1)} ms; median of ${ROUNDS} rounds of ${SECONDS} s`,
    );
    const cpuOf = (key: 'service' | 'peer') =>
      `${key} ${spent[key].own.toFixed(1)} (request thread ${spent[key].thread.toFixed(1)})${databaseCpu ? `, database ${spent[key].database.toFixed(1)}` : ''}, load generator ${spent[key].load.toFixed(1)}`;
    console.log(
      `${storeName}: CPU s over the rounds: ${cpuOf('service')}; ${cpuOf('peer')}; memory (RSS) service ${memoryMb(service.pid).toFixed(0)} MB, peer ${memoryMb(peer.pid).toFixed(0)} MB`,
    );
    const perCore = (of('service', 'rps') * ROUNDS * SECONDS) / spent.service.own;
    console.log(`${storeName}: service uploads per CPU second (its whole process): ${perCore.toFixed(0)}`);
    reportFigure(
      `${storeName}: signed uploads/s, service / peer, ${CLIENTS} clients`,
      median(rounds.map((r) => r.service.rps / r.peer.rps)),
      { atLeast: 1.0 },
    );
    reportFigure(
      `${storeName}: p99 latency, service / peer`,
      median(rounds.map((r) => r.service.p99 / r.peer.p99)),
      { atMost: 1.2 },
    );
  } finally {
    rmSync(supply.dir, { recursive: true, force: true });
  }
}

/** The store's upload from `stores.length` bare pools, the clients split evenly: uploads/s. */
async function barePools(stores: Store[], seconds: number): Promise<number> {
  const accounts = Array.from({ length: ACCOUNTS }, () => randomBytes(32).toString('hex'));
  const body = JSON.parse(uploadBody) as { record_id: string; action: string; data: string };
  const record = { recordId: body.record_id, action: body.action, data: body.data };
  const quota = { records: Number.MAX_SAFE_INTEGER, bytes: Number.MAX_SAFE_INTEGER };
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let next = 0;
  const client = async (store: Store) => {
    while (performance.now() < until) {
      const account = accounts[next++ % ACCOUNTS]!;
      const token = { tokenId: `${account}:${randomUUID()}`, expiresAt: Date.now() + 3_600_000 };
      await store.appendSyncRecord(account, record, Date.now(), token, quota);
      done++;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(stores[n % stores.length]!)));
  return done / seconds;
}

/** N instances against N bare pools of the same size, alternating; prints and judges the ratio. */
async function instancesAgainstCeiling(
  url: string,
  instances: ServiceProcess[],
  databaseCpu: () => CpuSeconds,
) {
  const stores = await Promise.all(
    instances.map(() => openPostgresStore(url, defaultConfig().databasePoolSize)),
  );
  const supply = new Supply(tokenDir());
  try {
    await barePools(stores, 1);
    await signedLoad(instances, supply, 1);
    await signedLoad(instances, supply, 1);
    const rounds: { served: number; bare: number }[] = [];
    const spent = { instances: 0, database: 0, load: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await barePools(stores, SECONDS);
      const pids = instances.map((i) => i.pid);
      const before = {
        i: processSeconds(pids),
        db: databaseCpu(),
        load: processSeconds([process.pid]),
      };
      const served = (await signedLoad(instances, supply, SECONDS)).rps;
      spent.instances += cpuSum(since(processSeconds(pids), before.i));
      spent.database += cpuSum(since(databaseCpu(), before.db));
      spent.load += cpuSum(since(processSeconds([process.pid]), before.load));
      rounds.push({ served, bare });
    }
    console.log(
      `PostgreSQL: ${instances.length} instances ${median(rounds.map((r) => r.served)).toFixed(0)} uploads/s, ${instances.length} bare pools ${median(rounds.map((r) => r.bare)).toFixed(0)}; CPU s of the served runs: instances ${spent.instances.toFixed(1)}, database ${spent.database.toFixed(1)}, load generator ${spent.load.toFixed(1)}`,
    );
    reportFigure(
      `PostgreSQL: ${instances.length} instances / ${instances.length} bare pools (the database's ceiling)`,
      median(rounds.map((r) => r.served / r.bare)),
      { atLeast: 0.8 },
    );
  } finally {
    await Promise.all(stores.map((s) => s.close()));
    rmSync(supply.dir, { recursive: true, force: true });
  }
}

/** Bytes on disk per stored record (its table and indexes) and per claimed token id. */
async function postgresBytes(url: string): Promise<string> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<Record<'records' | 'recordBytes' | 'tokens' | 'tokenBytes', string>>(
      `SELECT (SELECT count(*) FROM sync_records) AS records,
              pg_total_relation_size('sync_records') AS "recordBytes",
              (SELECT count(*) FROM token_ids) AS tokens,
              pg_total_relation_size('token_ids') AS "tokenBytes"`,
    );
    const r = rows[0]!;
    const per = (bytes: string, count: string) => (Number(bytes) / Number(count)).toFixed(0);
    return `${per(r.recordBytes, r.records)} bytes per stored record (table and indexes), ${per(r.tokenBytes, r.tokens)} per claimed token id until it expires`;
  } finally {
    await client.end();
  }
}

function sqliteBytesPerRecord(dataDir: string): number {
  const file = join(dataDir, 'tavrin.sqlite');
  const db = new Database(file, { readonly: true });
  try {
    const { records } = db
      .prepare<[], { records: number }>('SELECT count(*) AS records FROM sync_records')
      .get()!;
    return statSync(file).size / records;
  } finally {
    db.close();
  }
}

async function sqliteRound(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-peer-'));
  const targets: ServiceProcess[] = [];
  try {
    const service = await startServiceProcess(
      ['--data-dir', join(dir, 'service'), '--no-companion'],
      profiling,
    );
    targets.push(service);
    const peer = await startPeerProcess(['--sqlite', join(dir, 'peer.sqlite')], profiling);
    targets.push(peer);
    await serviceAgainstPeer('SQLite', service, peer);
    await service.stop();
    targets.shift();
    console.log(
      `SQLite: ${sqliteBytesPerRecord(join(dir, 'service')).toFixed(0)} bytes of the store's file per stored record, its token claims included`,
    );
  } finally {
    await Promise.all(targets.map((t) => t.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresRound(): Promise<void> {
  const cluster = await startPostgresCluster({ durable: true });
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-peer-pg-'));
  const targets: ServiceProcess[] = [];
  try {
    const args = ['--database-url', cluster.url, '--data-dir', dir, '--no-companion'];
    for (let n = 0; n < INSTANCES; n++) targets.push(await startServiceProcess(args, profiling));
    const peer = await startPeerProcess(['--database-url', cluster.url], profiling);
    targets.push(peer);
    const database = await postgresCpu(cluster.url);
    await serviceAgainstPeer('PostgreSQL', targets[0]!, peer, database);
    await instancesAgainstCeiling(cluster.url, targets.slice(0, INSTANCES), database);
    console.log(`PostgreSQL: ${await postgresBytes(cluster.url)}`);
  } finally {
    await Promise.all(targets.map((t) => t.stop()));
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await sqliteRound();
  await postgresRound();
}
