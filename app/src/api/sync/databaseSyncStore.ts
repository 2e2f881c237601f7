// The sync engine's view of the local database, over the data access objects. A downloaded page
// is written as one transaction: its items and the account's new lastSyncedAt land together.
import { dateToSql } from '../../db/converter/dateConverter';
import { insertStatement } from '../../db/insert';
import type { SecretItem } from '../../db/records';
import { secretItemToRow } from '../../db/rows';
import { secretItemsTable } from '../../db/schema';
import type { TavrinDatabase } from '../../db/tavrinDatabase';
import type { SyncStore } from './syncStore';

/** Inserts the item, replacing any row with the same item id. */
function replaceItemStatement(item: SecretItem) {
  const insert = insertStatement(secretItemsTable, secretItemToRow(item));
  return { sql: insert.sql.replace(/^INSERT INTO /, 'INSERT OR REPLACE INTO '), params: insert.params };
}

export function databaseSyncStore(db: TavrinDatabase): SyncStore {
  const accounts = db.accountDao;
  const items = db.secretItemDao;
  const jobs = db.syncJobDao;
  return {
    allAccounts: () => accounts.allAccounts(),
    accountById: (accountId) => accounts.accountById(accountId),
    itemById: (itemId) => items.itemById(itemId),
    itemsByAccountId: (accountId) => items.itemsByAccountId(accountId),
    keysByAccountId: (accountId) => items.keysByAccountId(accountId),
    jobs: (limit) => jobs.jobs(limit),
    removeJobById: (jobId) => jobs.removeJobById(jobId),
    addJob: (accountId, action, data, itemId, itemPublicKey, remoteAccountId) =>
      jobs.addJob(accountId, action, data, itemId, itemPublicKey, remoteAccountId),
    async applyRemoteItems(accountId, remoteItems, lastSyncedAt) {
      const statements = remoteItems.map(replaceItemStatement);
      if (lastSyncedAt !== null) {
        statements.push({
          sql: 'UPDATE accounts SET last_synced_at = ?1 WHERE account_id = ?2',
          params: [dateToSql(lastSyncedAt), accountId],
        });
      }
      if (statements.length > 0) await db.transaction(statements);
    },
  };
}
