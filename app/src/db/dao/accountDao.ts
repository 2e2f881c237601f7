import * as log from '../../base/log';
import { displayKeyThumbnail } from '../../utils/format/keyThumbnail';
import { dateToSql } from '../converter/dateConverter';
import { newId } from '../ids';
import { insertStatement } from '../insert';
import type { BatchStatement } from '../protocol';
import type { Account } from '../records';
import { accountFromRow } from '../rows';
import { accountsTable } from '../schema';
import type { TavrinDatabase } from '../tavrinDatabase';
import type { QueryResult, Unwatch } from '../watchedQuery';

/** Where account creation keeps the mnemonic: encrypted with the master secret, in the secure store. */
export interface AccountSecrets {
  encrypt(masterSecret: string, mnemonic: string): Promise<string>;
  store(accountId: string, encryptedMnemonic: string): Promise<void>;
}

/** What the database was made without where it cannot create accounts. */
const noAccountSecrets: AccountSecrets = {
  encrypt: () => Promise.reject(new Error('this database was made without a store for account secrets')),
  store: () => Promise.reject(new Error('this database was made without a store for account secrets')),
};

const allAccountsSql = 'SELECT * FROM accounts ORDER BY created_at DESC';
const accountByIdSql = 'SELECT * FROM accounts WHERE account_id = ?1';

/** Sets the time up to which the account's records were downloaded. */
export function lastSyncedAtStatement(lastSyncedAt: Date, accountId: string): BatchStatement {
  return {
    sql: 'UPDATE accounts SET last_synced_at = ?1 WHERE account_id = ?2',
    params: [dateToSql(lastSyncedAt), accountId],
  };
}

const hexOfUtf8 = (text: string) =>
  Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');

export class AccountDao {
  constructor(
    private readonly db: TavrinDatabase,
    private readonly secrets: AccountSecrets = noAccountSecrets,
  ) {}

  allAccounts(): Promise<Account[]> {
    return this.db.select(allAccountsSql, [], accountFromRow);
  }

  watchAllAccounts(deliver: (result: QueryResult<Account[]>) => void): Unwatch {
    return this.db.watch(allAccountsSql, [], accountFromRow, deliver);
  }

  accountById(accountId: string): Promise<Account | null> {
    return this.db.selectSingle(accountByIdSql, [accountId], accountFromRow);
  }

  watchAccountById(accountId: string, deliver: (result: QueryResult<Account | null>) => void): Unwatch {
    return this.db.watchSingle(accountByIdSql, [accountId], accountFromRow, deliver);
  }

  async updateLastSyncedAtById(lastSyncedAt: Date, accountId: string): Promise<void> {
    const update = lastSyncedAtStatement(lastSyncedAt, accountId);
    await this.db.execute(update.sql, update.params);
  }

  async markAccountAlreadyBackup(accountId: string): Promise<void> {
    await this.db.execute('UPDATE accounts SET backed_up = TRUE WHERE account_id = ?1', [accountId]);
  }

  async updateNameById(name: string, accountId: string): Promise<void> {
    await this.db.execute('UPDATE accounts SET name = ?1 WHERE account_id = ?2', [name, accountId]);
  }

  async deleteById(accountId: string): Promise<void> {
    await this.db.execute('DELETE FROM accounts WHERE account_id = ?1', [accountId]);
  }

  /** Creates an account with a new mnemonic; returns its id. */
  async addAccount(masterSecret: string, name: string): Promise<string> {
    const { generateMnemonic } = await import('../../utils/bip/mnemonic');
    const mnemonic = generateMnemonic();
    const thumbnail = displayKeyThumbnail(hexOfUtf8(mnemonic));
    log.i('mnemonic generated');
    return this.saveAccount(masterSecret, mnemonic, thumbnail, name, false);
  }

  /** Creates an account holding the given mnemonic, used as it is; returns its id. */
  async importAccount(masterSecret: string, mnemonic: string): Promise<string> {
    const thumbnail = displayKeyThumbnail(hexOfUtf8(mnemonic));
    log.i('mnemonic imported');
    return this.saveAccount(masterSecret, mnemonic, thumbnail, '', true);
  }

  private async saveAccount(
    masterSecret: string,
    mnemonic: string,
    thumbnail: string,
    name: string,
    backedUp: boolean,
  ): Promise<string> {
    const accountId = newId();
    const encrypted = await this.secrets.encrypt(masterSecret, mnemonic);
    await this.secrets.store(accountId, encrypted);
    const insert = insertStatement(accountsTable, {
      account_id: accountId,
      name,
      master_key_thumbnail: thumbnail,
      created_at: dateToSql(new Date()),
      backed_up: backedUp ? 1 : undefined,
    });
    await this.db.execute(insert.sql, insert.params);
    return accountId;
  }
}
