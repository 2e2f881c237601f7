// An account: one mnemonic (kept in the secure store, never here) and the items derived from it.
import type { AccountId } from './ids';

export enum ICloudBackupStrategy {
  daily = 'daily',
  weekly = 'weekly',
  monthly = 'monthly',
  never = 'never',
}

export interface Account {
  readonly accountId: AccountId;
  readonly name: string;
  readonly masterKeyThumbnail: string;
  readonly createdAt: Date;
  readonly backedUp: boolean;
  readonly icloudBackupStrategy: ICloudBackupStrategy;
  readonly lastSyncedAt: Date;
}
