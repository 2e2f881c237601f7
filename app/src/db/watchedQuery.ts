// A query that delivers its result at once and again after every write to one of the tables it
// reads. Re-runs never overlap: changes that arrive during a run cause one more run afterwards.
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

  const run = async () => {
    if (running) {
      stale = true;
      return;
    }
    running = true;
    try {
      do {
        stale = false;
        let result: QueryResult<T>;
        try {
          tables ??= new Set(await connection.tablesRead(sql));
          result = { value: map(await connection.run(sql, params)) };
        } catch (error) {
          result = { error };
        }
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
