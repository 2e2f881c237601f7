/*
 * Reads and writes rows of the accounts table through TavrinDatabase, with accountFromRow turning
 * rows into accounts. A one-off read and its watching counterpart share one query text, so both
 * select the same rows in the same order; a watcher gets its results through `deliver` and returns
 * an Unwatch. The updates and the delete pick their row by account_id, and an id with no row
 * changes nothing.
 */
import type { Account } from '../../model/account';
import type { AccountId } from '../../model/ids';
import { dateToSql } from '../converter/dateConverter';
import { insertStatement } from '../insert';
import type { BatchStatement } from '../protocol';
import { accountFromRow } from '../rows';
import { accountsTable } from '../schema';
import type { TavrinDatabase } from '../tavrinDatabase';
import type { QueryResult, Unwatch } from '../watchedQuery';

/** What a new account's row holds beside its dates. */
export type NewAccountRow = Pick<Account, 'accountId' | 'name' | 'masterKeyThumbnail' | 'backedUp'>;

/**
 * created_at holds integer milliseconds, so this numeric order puts the newest account first.
 */
const allAccountsSql = 'SELECT * FROM accounts ORDER BY created_at DESC';
const accountByIdSql = 'SELECT * FROM accounts WHERE account_id = ?1';

/** Sets the time up to which the account's records were downloaded. */
export function lastSyncedAtStatement(lastSyncedAt: Date, accountId: AccountId): BatchStatement {
  // Returned as data, not run, so that SecretItemDao.applyRemoteItems can append it to a page's
  // transaction: the time then moves only if the page's items and deletions are stored too.
  return {
    sql: 'UPDATE accounts SET last_synced_at = ?1 WHERE account_id = ?2',
    params: [dateToSql(lastSyncedAt), accountId],
  };
}

export class AccountDao {
  constructor(private readonly db: TavrinDatabase) {}

  allAccounts(): Promise<Account[]> {
    return this.db.select(allAccountsSql, [], accountFromRow);
  }

  watchAllAccounts(deliver: (result: QueryResult<Account[]>) => void): Unwatch {
    return this.db.watch(allAccountsSql, [], accountFromRow, deliver);
  }

  accountById(accountId: AccountId): Promise<Account | null> {
    return this.db.selectSingle(accountByIdSql, [accountId], accountFromRow);
  }

  watchAccountById(accountId: AccountId, deliver: (result: QueryResult<Account | null>) => void): Unwatch {
    return this.db.watchSingle(accountByIdSql, [accountId], accountFromRow, deliver);
  }

  async updateLastSyncedAtById(lastSyncedAt: Date, accountId: AccountId): Promise<void> {
    const update = lastSyncedAtStatement(lastSyncedAt, accountId);
    await this.db.execute(update.sql, update.params);
  }

  /**
   * TRUE is the integer 1 in SQLite, the same value insertAccount writes for an account already
   * backed up.
   */
  async markAccountAlreadyBackup(accountId: AccountId): Promise<void> {
    await this.db.execute('UPDATE accounts SET backed_up = TRUE WHERE account_id = ?1', [accountId]);
  }

  async updateNameById(name: string, accountId: AccountId): Promise<void> {
    await this.db.execute('UPDATE accounts SET name = ?1 WHERE account_id = ?2', [name, accountId]);
  }

  /**
   * The statement names the accounts table alone; SecretItemDao.deleteByAccountId issues the one
   * for the account's items.
   */
  async deleteById(accountId: AccountId): Promise<void> {
    await this.db.execute('DELETE FROM accounts WHERE account_id = ?1', [accountId]);
  }

  /** Adds the row of a new account, made today and not yet synced. */
  async insertAccount(account: NewAccountRow): Promise<void> {
    const insert = insertStatement(accountsTable, {
      account_id: account.accountId,
      name: account.name,
      master_key_thumbnail: account.masterKeyThumbnail,
      created_at: dateToSql(new Date()),
      backed_up: account.backedUp ? 1 : undefined,
    });
    await this.db.execute(insert.sql, insert.params);
  }
}
