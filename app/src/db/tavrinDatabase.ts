// The database object: the lazily opened connection, one-shot and watched queries, and the four
// data access objects, each created on first use and shared.
import { type ConnectionOptions, DatabaseConnection } from './connection';
import { AccountDao } from './dao/accountDao';
import { ActivityLogDao } from './dao/activityLogDao';
import { SecretItemDao } from './dao/secretItemDao';
import { SyncJobDao } from './dao/syncJobDao';
import type { BatchStatement, SqlRow, SqlValue } from './protocol';
import { type QueryResult, type Unwatch, watchQuery } from './watchedQuery';

export type TavrinDatabaseOptions = ConnectionOptions;

/**
 * Each data access object receives this database and can run its statements through the methods
 * below, so they all share one connection.
 */
export class TavrinDatabase {
  readonly connection: DatabaseConnection;
  private accounts: AccountDao | null = null;
  private items: SecretItemDao | null = null;
  private jobs: SyncJobDao | null = null;
  private logs: ActivityLogDao | null = null;

  constructor(options: TavrinDatabaseOptions) {
    this.connection = new DatabaseConnection(options);
  }

  get accountDao(): AccountDao {
    // Created on first access and kept, so later reads return the same instance.
    this.accounts ??= new AccountDao(this);
    return this.accounts;
  }

  get secretItemDao(): SecretItemDao {
    this.items ??= new SecretItemDao(this);
    return this.items;
  }

  get syncJobDao(): SyncJobDao {
    this.jobs ??= new SyncJobDao(this);
    return this.jobs;
  }

  get activityLogDao(): ActivityLogDao {
    this.logs ??= new ActivityLogDao(this);
    return this.logs;
  }

  /** Runs a statement; writes report their tables to the watchers. */
  execute(sql: string, params: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    return this.connection.run(sql, params);
  }

  /** Runs the statements as one transaction: all of them, or none when one fails. */
  transaction(statements: readonly BatchStatement[]): Promise<void> {
    return this.connection.transaction(statements);
  }

  async select<T>(sql: string, params: readonly SqlValue[], map: (row: SqlRow) => T): Promise<T[]> {
    // Rows are mapped only after the whole result has arrived; if `map` throws, the promise
    // rejects. `map` is handed directly to `Array.map`, so a function with an optional second
    // parameter would receive the row's index there.
    return (await this.execute(sql, params)).map(map);
  }

  /**
   * Resolves to null when no row matches and rejects when more than one does.
   */
  async selectSingle<T>(
    sql: string,
    params: readonly SqlValue[],
    map: (row: SqlRow) => T,
  ): Promise<T | null> {
    return single(await this.execute(sql, params), map);
  }

  watch<T>(
    sql: string,
    params: readonly SqlValue[],
    map: (row: SqlRow) => T,
    deliver: (result: QueryResult<T[]>) => void,
  ): Unwatch {
    // Mapping happens inside the watched run, so an exception from `map` reaches `deliver` as an
    // `error` result and the watch goes on. The caller must call the returned function to end it.
    return watchQuery(this.connection, sql, params, (rows) => rows.map(map), deliver);
  }

  watchSingle<T>(
    sql: string,
    params: readonly SqlValue[],
    map: (row: SqlRow) => T,
    deliver: (result: QueryResult<T | null>) => void,
  ): Unwatch {
    // A second matching row is delivered as an `error` result, not thrown to the caller; no row is
    // delivered as a null value.
    return watchQuery(this.connection, sql, params, (rows) => single(rows, map), deliver);
  }
}

function single<T>(rows: readonly SqlRow[], map: (row: SqlRow) => T): T | null {
  // Two rows mean the query is not as selective as its caller assumes, so this fails instead of
  // silently picking the first.
  if (rows.length > 1) throw new Error(`expected at most one row, got ${rows.length}`);
  const row = rows[0];
  return row === undefined ? null : map(row);
}
