// The database from the caller's side against the same statements run inside the worker:
// a watched list of 1,000 items re-delivered after one insert, and a single-row DAO call.

import { spawnDatabaseWorker } from '../app/src/db/databaseWorker';
import { TavrinDatabase } from '../app/src/db/tavrinDatabase';
import { accountId } from '../app/src/model/ids.ts';
import type { SecretItem } from '../app/src/model/item';
import { SoleTabLock } from '../app/src/platform/tabLock';
import { reportFigure } from './support/goal';
import { benchItem } from './support/items';

/**
 * The ratios compare like with like only while these statements match the SQL that the DAO methods
 * below run, so change both together.
 */
const itemsSql = 'SELECT * FROM secret_items WHERE account_id = ?1 ORDER BY created_at DESC';
const itemSql = 'SELECT * FROM secret_items WHERE item_id = ?1';

const item = (i: number) => benchItem(i, { account: 'acc', path: `m/44'/60'/0'/0/${i}` });

export default async function run(): Promise<void> {
  // Collects each worker the database spawns, so that a statement can be sent straight to it, past
  // the DAO, and the finally block can terminate it.
  const workers: { terminate(): void }[] = [];
  const db = new TavrinDatabase({
    masterSecret: async () => '7f'.repeat(32),
    spawnWorker: (name) => {
      const worker = spawnDatabaseWorker(name);
      workers.push(worker);
      return worker;
    },
    tabLock: new SoleTabLock(),
    onLegacyUpgrade: () => {},
  });
  try {
    for (let i = 0; i < 1000; i++) await db.secretItemDao.insertItem(item(i));
    const worker = workers[0];
    if (!worker) throw new Error('worker not started');
    // The result is used as milliseconds per run, which is why it is divided into averages below,
    // not totals.
    const measure = (sql: string, params: string[], repeat: number) =>
      (worker as ReturnType<typeof spawnDatabaseWorker>).call((api) => api.measure(sql, params, repeat));

    // Watched list: insert one row, wait for the re-delivery of the whole list.
    let waiting: ((items: SecretItem[]) => void) | null = null;
    const stop = db.secretItemDao.watchItemsByAccountId(accountId('acc'), (result) => {
      if ('value' in result) waiting?.(result.value);
    });
    // Holds one waiter at a time: a new call replaces the resolver, and a delivery after it has
    // resolved changes nothing.
    const delivered = () => new Promise<SecretItem[]>((resolve) => (waiting = resolve));
    // Uses up the initial delivery, which would otherwise pass for the answer to the first insert.
    await delivered();
    const rounds = 40;
    let watchedMs = 0;
    for (let i = 0; i < rounds + 5; i++) {
      // Armed before the insert, because the list may arrive before the insert's own promise
      // resolves and would then be missed.
      const next = delivered();
      const started = performance.now();
      await db.secretItemDao.insertItem(item(1000 + i));
      await next;
      // Rounds 0 to 4 warm up untimed; rounds 5 to 44 give the 40 that are averaged, over lists of
      // 1,006 to 1,045 items.
      if (i >= 5) watchedMs += performance.now() - started;
    }
    stop();
    watchedMs /= rounds;
    // Runs after the inserts, so the bare query reads all 1,045 rows.
    const queryMs = await measure(itemsSql, ['acc'], rounds);
    reportFigure(
      `watched list of ${1000 + rounds + 5} items re-delivered after one insert / its query inside the worker`,
      watchedMs / queryMs,
      { atMost: 1.5 },
      'x',
      `${watchedMs.toFixed(2)} ms against ${queryMs.toFixed(2)} ms`,
    );

    // Single-row DAO call.
    const id = (await db.secretItemDao.itemsByAccountId(accountId('acc')))[500]!.itemId;
    const calls = 2000;
    // Untimed warm-up calls.
    for (let i = 0; i < 100; i++) await db.secretItemDao.itemById(id);
    const started = performance.now();
    for (let i = 0; i < calls; i++) await db.secretItemDao.itemById(id);
    // Mean milliseconds per call: 150 ms over 2,000 calls is 0.075, printed as 75.0 us.
    const daoMs = (performance.now() - started) / calls;
    const rowMs = await measure(itemSql, [id], calls);
    console.log(
      `single-row DAO call: ${(daoMs * 1000).toFixed(1)} us; the statement inside the worker: ${(rowMs * 1000).toFixed(1)} us; ` +
        `ratio ${(daoMs / rowMs).toFixed(2)}x`,
    );
  } finally {
    for (const worker of workers) worker.terminate();
  }
}
