// What the sync engine reads and writes in the local database.

import type { Account } from '../../model/account';
import type { AccountId, ItemId, RemoteAccountId } from '../../model/ids';
import type { KeyItem, SecretItem } from '../../model/item';
import type { SyncAction, SyncJob } from '../../model/syncJob';

export interface SyncStore {
  allAccounts(): Promise<Account[]>;
  accountById(accountId: AccountId): Promise<Account | null>;
  itemById(itemId: ItemId): Promise<SecretItem | null>;
  /** Newest first. */
  itemsByAccountId(accountId: AccountId): Promise<SecretItem[]>;
  keysByAccountId(accountId: AccountId): Promise<KeyItem[]>;
  /** Oldest first, at most `limit`. */
  jobs(limit: number): Promise<SyncJob[]>;
  removeJobById(jobId: string): Promise<void>;
  addJob(
    accountId: AccountId,
    action: SyncAction,
    data: string | null,
    itemId: ItemId,
    itemPublicKey: string | null,
    remoteAccountId: RemoteAccountId,
  ): Promise<void>;
  /**
   * Writes the items (each replacing any row with its item id), deletes the account's items of
   * `deletedItemIds` with their activity logs and, when given, stores the account's
   * `lastSyncedAt`, in one transaction: either all of it is stored or none.
   */
  applyRemoteItems(
    accountId: AccountId,
    items: readonly SecretItem[],
    deletedItemIds: readonly ItemId[],
    lastSyncedAt: Date | null,
  ): Promise<void>;
}
