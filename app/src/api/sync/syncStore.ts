// What the sync engine reads and writes in the local database.
import type { Account, SecretItem, SyncAction, SyncJob } from '../../db/records';

export interface SyncStore {
  allAccounts(): Promise<Account[]>;
  accountById(accountId: string): Promise<Account | null>;
  itemById(itemId: string): Promise<SecretItem | null>;
  /** Newest first. */
  itemsByAccountId(accountId: string): Promise<SecretItem[]>;
  keysByAccountId(accountId: string): Promise<SecretItem[]>;
  /** Oldest first, at most `limit`. */
  jobs(limit: number): Promise<SyncJob[]>;
  removeJobById(jobId: string): Promise<void>;
  addJob(
    accountId: string,
    action: SyncAction,
    data: string | null,
    itemId: string,
    itemPublicKey: string | null,
    remoteAccountId: string,
  ): Promise<void>;
  /**
   * Writes the items (each replacing any row with its item id), deletes the account's items of
   * `deletedItemIds` with their activity logs and, when given, stores the account's
   * `lastSyncedAt`, in one transaction: either all of it is stored or none.
   */
  applyRemoteItems(
    accountId: string,
    items: readonly SecretItem[],
    deletedItemIds: readonly string[],
    lastSyncedAt: Date | null,
  ): Promise<void>;
}
