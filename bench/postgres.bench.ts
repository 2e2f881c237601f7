// The service over PostgreSQL. Signed uploads through one service instance against the same
// upload statement run bare (a pool of the same size in this process, the same concurrency), and
// two instances sharing the database against one, each with 50 clients over 50 accounts; then the
// ceiling of one account, whose uploads serialise on its row. A throwaway cluster on a free port,
// each commit flushed to disk as in a deployment.
// Only 2xx answers count; the figures are medians of per-round ratios (the machine drifts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { APPEND_SYNC_RECORD } from '../server/src/store/postgres.ts';
import { type SyncRecordInput, storedBytes } from '../server/src/store/store.ts';
import { startPostgresCluster } from '../server/test/support/postgresCluster.ts';
import { reportFigure } from './support/goal';
import { median } from './support/median';
import {
  measureLoad,
  type ServiceProcess,
  signedUpload,
  startServiceProcess,
  uploadBody,
  writeTokenParts,
} from './support/serviceLoad';

const SECONDS = 2;
const ROUNDS = 5;
const CLIENTS = 50;
const ACCOUNTS = 50;
const POOL_SIZE = 10; // the service's own pool
// More than one client thread sends in SECONDS at these rates.
const TOKENS_PER_PART = 20_000;

/** The store's upload statement, `clients` at a time for `seconds`: statements per second. */
async function bareUploads(
  pool: pg.Pool,
  seconds: number,
  clients: number,
  accounts: number,
): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let next = 0;
  const expiresAt = Date.now() + 3_600_000;
  const body = JSON.parse(uploadBody) as {
    record_id: string;
    action: SyncRecordInput['action'];
    data: string;
  };
  const record: SyncRecordInput = { recordId: body.record_id, action: body.action, data: body.data };
  const client = async () => {
    while (performance.now() < until) {
      const n = next++;
      await pool.query(APPEND_SYNC_RECORD, [
        `bare-${process.pid}-${n}`,
        expiresAt,
        `bare-account-${n % accounts}`,
        Date.now(),
        storedBytes(record),
        Number.MAX_SAFE_INTEGER,
        Number.MAX_SAFE_INTEGER,
        record.recordId,
        record.action,
        record.data,
      ]);
      done++;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return done / seconds;
}

/** Signed uploads spread over `services`, the clients split evenly: 2xx answers per second. */
async function servedUploads(services: ServiceProcess[], tokenDir: string, seconds: number): Promise<number> {
  process.env.TAVRIN_BENCH_TOKENS = tokenDir;
  const results = await Promise.all(
    services.map((service) =>
      measureLoad(
        { ...signedUpload(service.url), connections: CLIENTS / services.length, workers: 1 },
        seconds,
      ),
    ),
  );
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) console.log(`(${failed} uploads not 2xx: the prepared tokens may have run out)`);
  return results.reduce((sum, r) => sum + r.rps, 0);
}

export default async function run(): Promise<void> {
  const cluster = await startPostgresCluster({ durable: true });
  const dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'tavrin-bench-pg-')));
  const [dataDir, spreadTokens, oneAccountTokens] = dirs as [string, string, string];
  const services: ServiceProcess[] = [];
  const pool = new pg.Pool({ connectionString: cluster.url, max: POOL_SIZE });
  try {
    const args = ['--database-url', cluster.url, '--data-dir', dataDir, '--no-companion'];
    services.push(await startServiceProcess(args), await startServiceProcess(args));
    // Per round: one part for the single instance, one for each of the two.
    writeTokenParts(spreadTokens, 3 * (ROUNDS + 1), TOKENS_PER_PART, uploadBody, ACCOUNTS);
    writeTokenParts(oneAccountTokens, 2, TOKENS_PER_PART, uploadBody, 1);
    const one = [services[0]!];
    // Warm-up: compilation, the pools' connections, the tables' first pages.
    await bareUploads(pool, 1, CLIENTS, ACCOUNTS);
    await servedUploads(one, spreadTokens, 1);
    await servedUploads(services, spreadTokens, 1);
    const rounds: { bare: number; one: number; two: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push({
        bare: await bareUploads(pool, SECONDS, CLIENTS, ACCOUNTS),
        one: await servedUploads(one, spreadTokens, SECONDS),
        two: await servedUploads(services, spreadTokens, SECONDS),
      });
    }
    const of = (key: 'bare' | 'one' | 'two') => median(rounds.map((r) => r[key])).toFixed(0);
    console.log(
      `uploads/s, ${CLIENTS} clients over ${ACCOUNTS} accounts: bare statement ${of('bare')}, one instance ${of('one')}, two instances ${of('two')}`,
    );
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
    await servedUploads(one, oneAccountTokens, 1);
    const ceiling = await servedUploads(one, oneAccountTokens, SECONDS);
    console.log(
      `one account's ceiling (${CLIENTS} clients, its uploads serialised on its row): ${ceiling.toFixed(0)}/s`,
    );
  } finally {
    await pool.end();
    await Promise.all(services.map((s) => s.stop()));
    cluster.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
