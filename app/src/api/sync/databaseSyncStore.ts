// The sync engine's view of the local database, over the data access objects.
import type { TavrinDatabase } from '../../db/tavrinDatabase';
import type { SyncStore } from './syncStore';

/**
 * The three access objects are taken from db once, when the store is made. The arrow functions
 * call each method on its own object, so `this` stays right; results and failures reach the caller
 * unchanged.
 */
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
    // Items, deletions and the new sync time go down in one call; lastSyncedAt is null when a
    // merge fetched no records.
    applyRemoteItems: (accountId, remoteItems, deletedItemIds, lastSyncedAt) =>
      items.applyRemoteItems(accountId, remoteItems, deletedItemIds, lastSyncedAt),
  };
}
