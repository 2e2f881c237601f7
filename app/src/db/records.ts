// The records that rows of the four tables are read into and written from: plain values that the
// data access objects return and take.

export enum SecretItemCategory {
  login = 'login',
  password = 'password',
  key = 'key',
}

export enum KeyType {
  ed25519 = 'ed25519',
  ecdsa = 'ecdsa',
}

export enum SyncAction {
  create = 'create',
  update = 'update',
  delete = 'delete',
  merge = 'merge',
}

export enum ICloudBackupStrategy {
  daily = 'daily',
  weekly = 'weekly',
  monthly = 'monthly',
  never = 'never',
}

/** The texts of the `action` column of activity logs. */
export const ActivityAction = {
  sign: 'sign',
  signAccount: 'sign_account',
  uploadPublicKey: 'upload_public_key',
  revokeTx: 'revoke_tx',
} as const;

export interface Account {
  readonly accountId: string;
  readonly name: string;
  readonly masterKeyThumbnail: string;
  readonly createdAt: Date;
  readonly backedUp: boolean;
  readonly icloudBackupStrategy: ICloudBackupStrategy;
  readonly lastSyncedAt: Date;
}

export interface SecretItem {
  readonly itemId: string;
  readonly accountId: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly category: SecretItemCategory;
  readonly notes: string | null;
  readonly publicKey: string | null;
  readonly bipPath: string | null;
  readonly keyType: KeyType | null;
  readonly domain: string | null;
  readonly uid: string | null;
  readonly curve: string | null;
  readonly algorithm: string | null;
  readonly length: number | null;
  readonly chain: string | null;
  readonly userName: string | null;
  readonly passwordRule: string | null;
  readonly website: string | null;
  readonly includeSymbols: boolean | null;
  readonly includeNumbers: boolean | null;
  /** While a new password is not yet confirmed: the path and rule of the one the site still takes. */
  readonly previousBipPath: string | null;
  readonly previousPasswordRule: string | null;
}

export interface SyncJob {
  readonly jobId: string;
  readonly accountId: string;
  readonly remoteAccountId: string;
  readonly itemId: string;
  readonly actionType: SyncAction;
  readonly createdAt: Date;
  readonly data: string | null;
  readonly itemPublicKey: string | null;
}

export interface ActivityLog {
  readonly logId: string;
  readonly keyId: string;
  readonly action: string;
  readonly chain: string | null;
  readonly createdAt: Date;
}

/** A copy of the item under another item id and/or account id (the sync engine adopts remote items). */
export function copySecretItem(
  item: SecretItem,
  change: { itemId?: string; accountId?: string },
): SecretItem {
  return { ...item, itemId: change.itemId ?? item.itemId, accountId: change.accountId ?? item.accountId };
}
