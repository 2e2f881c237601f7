// A query that delivers its result at once and again after every write to one of the tables it
// reads. Re-runs never overlap: changes that arrive during a run cause one more run afterwards.
// Under a stream of writes (a long download) a re-run waits, after the previous one, as long as
// that one took: a query over many rows then holds the database at most half the time instead of
// re-reading everything after each write, while a change after a quiet spell is read at once.
import type { DatabaseConnection } from './connection';
import type { SqlRow, SqlValue } from './protocol';

export type QueryResult<T> = { readonly value: T } | { readonly error: unknown };

export type Unwatch = () => void;

export function watchQuery<T>(
  connection: DatabaseConnection,
  sql: string,
  params: readonly SqlValue[],
  map: (rows: readonly SqlRow[]) => T,
  deliver: (result: QueryResult<T>) => void,
): Unwatch {
  let active = true;
  let running = false;
  let stale = false;
  let tables: ReadonlySet<string> | null = null;
  let lastEnded = Number.NEGATIVE_INFINITY;
  let lastTook = 0;

  const pauseBeforeNext = () =>
    new Promise<void>((resolve) => {
      const wait = lastEnded + lastTook - performance.now();
      if (wait <= 0) resolve();
      else setTimeout(resolve, wait);
    });

  const run = async () => {
    if (running) {
      stale = true;
      return;
    }
    running = true;
    try {
      do {
        await pauseBeforeNext();
        if (!active) return;
        stale = false;
        const started = performance.now();
        let result: QueryResult<T>;
        try {
          tables ??= new Set(await connection.tablesRead(sql));
          result = { value: map(await connection.run(sql, params)) };
        } catch (error) {
          result = { error };
        }
        lastEnded = performance.now();
        lastTook = lastEnded - started;
        if (active && !stale) deliver(result);
      } while (active && stale);
    } finally {
      running = false;
    }
  };

  const stopListening = connection.onTablesChanged((changed) => {
    if (!tables || changed.some((table) => table === '*' || tables?.has(table))) void run();
  });
  void run();
  return () => {
    active = false;
    stopListening();
  };
}
