// A pending upload of one item change, or a merge of an account's items, in the sync queue.
import type { AccountId, ItemId, RemoteAccountId } from './ids';

export enum SyncAction {
  create = 'create',
  update = 'update',
  delete = 'delete',
  merge = 'merge',
}

export interface SyncJob {
  readonly jobId: string;
  readonly accountId: AccountId;
  /** Empty for a merge job. */
  readonly remoteAccountId: RemoteAccountId;
  /** Empty for a merge job. */
  readonly itemId: ItemId;
  readonly actionType: SyncAction;
  readonly createdAt: Date;
  readonly data: string | null;
  readonly itemPublicKey: string | null;
}
