// Rows of the four tables read into records, and a secret item written back as a row (column
// names as keys, date-times as milliseconds, enumerations as their stored texts); the item's
// columns are those of its field table.

import type { Account } from '../model/account';
import type { ActivityLog } from '../model/activityLog';
import { accountId, itemId, remoteAccountId } from '../model/ids';
import type { SecretItem } from '../model/item';
import {
  type FieldCodec,
  fieldsOfItem,
  itemFromFields,
  readItemFields,
  writeItemFields,
} from '../model/itemFields';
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

/**
 * For required columns: NULL, a number or a column absent from the row throws, with the column
 * named, instead of passing a wrong value on.
 */
const text = (row: SqlRow, column: string): string => {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`column ${column} is not a text`);
  return value;
};
/**
 * Looser than text: a column absent from the row counts as NULL, and a value of another type is
 * turned into text, so 5 is read as "5".
 */
const textOrNull = (row: SqlRow, column: string): string | null => {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
};
/**
 * Integers may arrive as number or bigint; both leave as number, 5n as 5. Beyond 2^53 - 1 that
 * conversion is no longer exact.
 */
const int = (row: SqlRow, column: string): number => {
  const value = row[column];
  if (typeof value !== 'number' && typeof value !== 'bigint')
    throw new Error(`column ${column} is not an integer`);
  return Number(value);
};
/**
 * Only NULL or an absent column becomes null; a text in the column still throws through int.
 */
const intOrNull = (row: SqlRow, column: string): number | null => {
  const value = row[column];
  return value === null || value === undefined ? null : int(row, column);
};
/**
 * Keeps three states apart: null stays null, while 0 and 1 go on to boolFromSql.
 */
const boolOrNull = (row: SqlRow, column: string): boolean | null => {
  const value = intOrNull(row, column);
  return value === null ? null : boolFromSql(value);
};

/**
 * The backup strategy is the one column here that may be NULL; its converter receives the null and
 * decides what it means. Any other column that is NULL makes the whole read fail.
 */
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

/** Each kind of item field as a column: texts, milliseconds, 0 and 1, the stored enumeration texts. */
const itemColumns: FieldCodec<SqlRow, SqlValue> = {
  itemId: { read: (row, column) => itemId(text(row, column)), write: (value) => value },
  accountId: { read: (row, column) => accountId(text(row, column)), write: (value) => value },
  text: { read: text, write: (value) => value },
  date: { read: (row, column) => dateFromSql(int(row, column)), write: dateToSql },
  category: { read: (row, column) => categoryFromSql(text(row, column)), write: categoryToSql },
  keyType: { read: (row, column) => keyTypeFromSql(textOrNull(row, column)), write: keyTypeToSql },
  optionalText: { read: textOrNull, write: (value) => value },
  optionalInteger: { read: intOrNull, write: (value) => (value === null ? null : integerToSql(value)) },
  optionalBoolean: { read: boolOrNull, write: (value) => (value === null ? null : boolToSql(value)) },
};

/**
 * Refuses NaN, 1.5 and anything beyond 2^53 - 1, so that a number which is not an exact integer
 * fails before it reaches the database. Null never gets here: the codec above handles it first.
 */
function integerToSql(value: number): number {
  if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`);
  return value;
}

/**
 * Reads the fields through itemColumns first and then builds the item from them. No column is
 * named here, so a new one belongs in the field table.
 */
export function secretItemFromRow(row: SqlRow): SecretItem {
  return itemFromFields(readItemFields(row, itemColumns));
}

/**
 * Only data and itemPublicKey may be NULL; a NULL in any other column throws.
 */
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

/**
 * The key id is the id of an item and is read as one. The action stays plain text and is not
 * checked against a list, so a row with an unfamiliar action can still be read.
 */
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
  // The reverse of secretItemFromRow through the same codec, so both directions agree on each
  // column's form. An item whose length is not an exact integer throws here, before any row
  // exists.
  return writeItemFields(fieldsOfItem(item), itemColumns);
}
