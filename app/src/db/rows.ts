// Rows of the four tables read into records, and a secret item written back as a row (column
// names as keys, date-times as milliseconds, enumerations as their member values).

import type { Account } from '../model/account';
import type { ActivityLog } from '../model/activityLog';
import { accountId, itemId, remoteAccountId } from '../model/ids';
import type { SecretItem } from '../model/item';
import type { SyncJob } from '../model/syncJob';
import { boolFromSql, boolToSql } from './converter/boolConverter';
import { dateFromSql, dateToSql } from './converter/dateConverter';
import {
  categoryFromSql,
  categoryToSql,
  icloudBackupStrategyFromSql,
  keyTypeFromSql,
  keyTypeToSql,
  syncActionFromSql,
} from './converter/enumConverters';
import type { SqlRow, SqlValue } from './protocol';

const text = (row: SqlRow, column: string): string => {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`column ${column} is not a text`);
  return value;
};
const textOrNull = (row: SqlRow, column: string): string | null => {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
};
const int = (row: SqlRow, column: string): number => {
  const value = row[column];
  if (typeof value !== 'number' && typeof value !== 'bigint')
    throw new Error(`column ${column} is not an integer`);
  return Number(value);
};
const intOrNull = (row: SqlRow, column: string): number | null => {
  const value = row[column];
  return value === null || value === undefined ? null : int(row, column);
};
const boolOrNull = (row: SqlRow, column: string): boolean | null => {
  const value = intOrNull(row, column);
  return value === null ? null : boolFromSql(value);
};

export function accountFromRow(row: SqlRow): Account {
  return {
    accountId: accountId(text(row, 'account_id')),
    name: text(row, 'name'),
    masterKeyThumbnail: text(row, 'master_key_thumbnail'),
    createdAt: dateFromSql(int(row, 'created_at')),
    backedUp: boolFromSql(int(row, 'backed_up')),
    icloudBackupStrategy: icloudBackupStrategyFromSql(textOrNull(row, 'icloud_backup_strategy')),
    lastSyncedAt: dateFromSql(int(row, 'last_synced_at')),
  };
}

export function secretItemFromRow(row: SqlRow): SecretItem {
  return {
    itemId: itemId(text(row, 'item_id')),
    accountId: accountId(text(row, 'account_id')),
    name: text(row, 'name'),
    createdAt: dateFromSql(int(row, 'created_at')),
    category: categoryFromSql(text(row, 'category')),
    notes: textOrNull(row, 'notes'),
    publicKey: textOrNull(row, 'public_key'),
    bipPath: textOrNull(row, 'bip_path'),
    keyType: keyTypeFromSql(textOrNull(row, 'key_type')),
    domain: textOrNull(row, 'domain'),
    uid: textOrNull(row, 'uid'),
    curve: textOrNull(row, 'curve'),
    algorithm: textOrNull(row, 'algorithm'),
    length: intOrNull(row, 'length'),
    chain: textOrNull(row, 'chain'),
    userName: textOrNull(row, 'user_name'),
    passwordRule: textOrNull(row, 'password_rule'),
    website: textOrNull(row, 'website'),
    includeSymbols: boolOrNull(row, 'include_symbols'),
    includeNumbers: boolOrNull(row, 'include_numbers'),
    previousBipPath: textOrNull(row, 'previous_bip_path'),
    previousPasswordRule: textOrNull(row, 'previous_password_rule'),
  };
}

export function syncJobFromRow(row: SqlRow): SyncJob {
  return {
    jobId: text(row, 'job_id'),
    accountId: accountId(text(row, 'account_id')),
    remoteAccountId: remoteAccountId(text(row, 'remote_account_id')),
    itemId: itemId(text(row, 'item_id')),
    actionType: syncActionFromSql(text(row, 'action_type')),
    createdAt: dateFromSql(int(row, 'created_at')),
    data: textOrNull(row, 'data'),
    itemPublicKey: textOrNull(row, 'item_public_key'),
  };
}

export function activityLogFromRow(row: SqlRow): ActivityLog {
  return {
    logId: text(row, 'log_id'),
    keyId: itemId(text(row, 'key_id')),
    action: text(row, 'action'),
    chain: textOrNull(row, 'chain'),
    createdAt: dateFromSql(int(row, 'created_at')),
  };
}

/** The columns of a secret item row, in table order. */
export function secretItemToRow(item: SecretItem): Record<string, SqlValue> {
  const bool = (value: boolean | null) => (value === null ? null : boolToSql(value));
  return {
    item_id: item.itemId,
    account_id: item.accountId,
    name: item.name,
    created_at: dateToSql(item.createdAt),
    category: categoryToSql(item.category),
    notes: item.notes,
    public_key: item.publicKey,
    bip_path: item.bipPath,
    key_type: keyTypeToSql(item.keyType),
    domain: item.domain,
    uid: item.uid,
    curve: item.curve,
    algorithm: item.algorithm,
    length: item.length,
    chain: item.chain,
    user_name: item.userName,
    password_rule: item.passwordRule,
    website: item.website,
    include_symbols: bool(item.includeSymbols),
    include_numbers: bool(item.includeNumbers),
    previous_bip_path: item.previousBipPath,
    previous_password_rule: item.previousPasswordRule,
  };
}
