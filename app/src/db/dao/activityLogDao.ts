/*
 * Appends entries to a key's activity log and reads them back newest first, once or as a watched
 * query over the same text. Entries are not deleted here: SecretItemDao removes them when it
 * deletes the item, matching key_id to the item's id.
 */
import type { ActivityLog } from '../../model/activityLog';
import type { ItemId } from '../../model/ids';
import { dateToSql } from '../converter/dateConverter';
import { insertStatement } from '../insert';
import { activityLogFromRow } from '../rows';
import { activityLogsTable } from '../schema';
import type { TavrinDatabase } from '../tavrinDatabase';
import type { QueryResult, Unwatch } from '../watchedQuery';

const activityLogsByKeySql = 'SELECT * FROM activity_logs WHERE key_id = ?1 ORDER BY created_at DESC';

export class ActivityLogDao {
  constructor(private readonly db: TavrinDatabase) {}

  activityLogsByKey(keyId: ItemId): Promise<ActivityLog[]> {
    return this.db.select(activityLogsByKeySql, [keyId], activityLogFromRow);
  }

  watchActivityLogsByKey(keyId: ItemId, deliver: (result: QueryResult<ActivityLog[]>) => void): Unwatch {
    return this.db.watch(activityLogsByKeySql, [keyId], activityLogFromRow, deliver);
  }

  /** `logId` is a new ULID in UUID text form; `action` one of the activity action texts. */
  async insertLog(action: string, keyId: ItemId, logId: string, chain?: string | null): Promise<void> {
    // The time is taken at the moment of the call, in milliseconds, and decides the entry's place
    // in the list. An omitted chain is stored as NULL, just like an explicit null.
    const insert = insertStatement(activityLogsTable, {
      log_id: logId,
      key_id: keyId,
      action,
      chain: chain ?? null,
      created_at: dateToSql(new Date()),
    });
    await this.db.execute(insert.sql, insert.params);
  }
}
