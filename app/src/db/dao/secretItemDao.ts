import type { AccountId, ItemId } from '../../model/ids';
import { isKeyItem, type KeyItem, type PasswordItemOrLogin, type SecretItem } from '../../model/item';
import { insertStatement } from '../insert';
import type { BatchStatement, SqlRow } from '../protocol';
import { secretItemFromRow, secretItemToRow } from '../rows';
import { secretItemsTable } from '../schema';
import type { TavrinDatabase } from '../tavrinDatabase';
import type { QueryResult, Unwatch } from '../watchedQuery';
import { lastSyncedAtStatement } from './accountDao';

const itemsByAccountIdSql = 'SELECT * FROM secret_items WHERE account_id = ?1 ORDER BY created_at DESC';
const keysByAccountIdSql =
  "SELECT * FROM secret_items WHERE account_id = ?1 AND category = 'KEY' ORDER BY created_at DESC";
const itemByIdSql = 'SELECT * FROM secret_items WHERE item_id = ?1';
const keyByPublicKeySql =
  "SELECT * FROM secret_items WHERE public_key = ?1 AND category == 'KEY' AND account_id = ?2";
const keyByPathSql = 'SELECT * FROM secret_items WHERE bip_path = ?1 AND account_id = ?2';
const keyByPublicKeyPrefixSuffixSql =
  "SELECT * FROM secret_items WHERE public_key LIKE ?1 || '%' || ?2 AND account_id = ?3 AND category = 'KEY'";

/** A row the query has already limited to keys. */
function keyItemFromRow(row: SqlRow): KeyItem {
  const item = secretItemFromRow(row);
  if (!isKeyItem(item)) throw new Error(`item ${item.itemId} is not a key`);
  return item;
}

/** Inserts the item, replacing any row with the same item id. */
function replaceItemStatement(item: SecretItem): BatchStatement {
  const insert = insertStatement(secretItemsTable, secretItemToRow(item));
  return { sql: insert.sql.replace(/^INSERT INTO /, 'INSERT OR REPLACE INTO '), params: insert.params };
}

/** The account's item and, once no account holds that id, its activity log. */
function deleteItemStatements(itemId: ItemId, accountId: AccountId): BatchStatement[] {
  return [
    { sql: 'DELETE FROM secret_items WHERE item_id = ?1 AND account_id = ?2', params: [itemId, accountId] },
    {
      sql: 'DELETE FROM activity_logs WHERE key_id = ?1 AND NOT EXISTS (SELECT 1 FROM secret_items WHERE item_id = ?1)',
      params: [itemId],
    },
  ];
}

export class SecretItemDao {
  constructor(private readonly db: TavrinDatabase) {}

  itemsByAccountId(accountId: AccountId): Promise<SecretItem[]> {
    return this.db.select(itemsByAccountIdSql, [accountId], secretItemFromRow);
  }

  watchItemsByAccountId(accountId: AccountId, deliver: (result: QueryResult<SecretItem[]>) => void): Unwatch {
    return this.db.watch(itemsByAccountIdSql, [accountId], secretItemFromRow, deliver);
  }

  keysByAccountId(accountId: AccountId): Promise<KeyItem[]> {
    return this.db.select(keysByAccountIdSql, [accountId], keyItemFromRow);
  }

  watchKeysByAccountId(accountId: AccountId, deliver: (result: QueryResult<KeyItem[]>) => void): Unwatch {
    return this.db.watch(keysByAccountIdSql, [accountId], keyItemFromRow, deliver);
  }

  itemById(itemId: ItemId): Promise<SecretItem | null> {
    return this.db.selectSingle(itemByIdSql, [itemId], secretItemFromRow);
  }

  watchItemById(itemId: ItemId, deliver: (result: QueryResult<SecretItem | null>) => void): Unwatch {
    return this.db.watchSingle(itemByIdSql, [itemId], secretItemFromRow, deliver);
  }

  findKeyItemByPublicKey(publicKey: string, accountId: AccountId): Promise<KeyItem | null> {
    return this.db.selectSingle(keyByPublicKeySql, [publicKey, accountId], keyItemFromRow);
  }

  /** The account's keys at the path (a password's path never has a key's form). */
  async findKeyByPath(bipPath: string, accountId: AccountId): Promise<KeyItem[]> {
    return (await this.db.select(keyByPathSql, [bipPath, accountId], secretItemFromRow)).filter(isKeyItem);
  }

  /** The account's keys whose public key starts and ends as the abbreviated key (8 characters or more). */
  async findItemByPublicKeyPrefixSuffix(accountId: AccountId, shortKey: string): Promise<KeyItem[]> {
    if (shortKey.length < 8) return [];
    return this.db.select(
      keyByPublicKeyPrefixSuffixSql,
      [shortKey.slice(0, 4), shortKey.slice(-4), accountId],
      keyItemFromRow,
    );
  }

  async insertItem(item: SecretItem): Promise<void> {
    const insert = insertStatement(secretItemsTable, secretItemToRow(item));
    await this.db.execute(insert.sql, insert.params);
  }

  /**
   * Writes a downloaded page as one transaction: its items (replacing rows of the same id), its
   * deletions (each item of the account with its activity log, as a local deletion) and the
   * account's new lastSyncedAt land together, or nothing does.
   */
  async applyRemoteItems(
    accountId: AccountId,
    items: readonly SecretItem[],
    deletedItemIds: readonly ItemId[],
    lastSyncedAt: Date | null,
  ): Promise<void> {
    const statements = items.map(replaceItemStatement);
    for (const itemId of deletedItemIds) statements.push(...deleteItemStatements(itemId, accountId));
    if (lastSyncedAt !== null) statements.push(lastSyncedAtStatement(lastSyncedAt, accountId));
    if (statements.length > 0) await this.db.transaction(statements);
  }

  async updateNameById(name: string, itemId: ItemId): Promise<void> {
    await this.db.execute('UPDATE secret_items SET name = ?1 WHERE item_id = ?2', [name, itemId]);
  }

  /** Stores the item's password fields: its path and rule, and the previous ones. */
  async updatePasswordById(item: PasswordItemOrLogin): Promise<void> {
    await this.db.execute(
      'UPDATE secret_items SET bip_path = ?1, password_rule = ?2, previous_bip_path = ?3, previous_password_rule = ?4 WHERE item_id = ?5',
      [item.bipPath, item.passwordRule, item.previousBipPath, item.previousPasswordRule, item.itemId],
    );
  }

  /** Deletes the item, then its activity log (two statements, no transaction). */
  async deleteByItemId(itemId: ItemId): Promise<void> {
    await this.db.execute('DELETE FROM secret_items WHERE item_id = ?1', [itemId]);
    await this.db.execute('DELETE FROM activity_logs WHERE key_id = ?1', [itemId]);
  }

  async deleteByAccountId(accountId: AccountId): Promise<void> {
    await this.db.execute('DELETE FROM secret_items WHERE account_id = ?1', [accountId]);
  }
}
