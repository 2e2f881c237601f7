/*
 * Keeps sync jobs as rows of sync_jobs that work as a queue: addJob appends, jobs and watchJobs
 * read from the oldest end, and removeJobById takes one out. Reading leaves the rows in place, so
 * a job comes back on the next read until it is removed by its id.
 */
import type { AccountId, ItemId, RemoteAccountId } from '../../model/ids';
import type { SyncAction, SyncJob } from '../../model/syncJob';
import { dateToSql } from '../converter/dateConverter';
import { syncActionToSql } from '../converter/enumConverters';
import { newId } from '../ids';
import { insertStatement } from '../insert';
import { syncJobFromRow } from '../rows';
import { syncJobsTable } from '../schema';
import type { TavrinDatabase } from '../tavrinDatabase';
import type { QueryResult, Unwatch } from '../watchedQuery';

/**
 * Jobs created in the same millisecond tie, and the query sets no order between them.
 */
const jobsSql = 'SELECT * FROM sync_jobs ORDER BY created_at ASC LIMIT ?1';

export class SyncJobDao {
  constructor(private readonly db: TavrinDatabase) {}

  /** The oldest jobs first, at most `limit`. */
  jobs(limit: number): Promise<SyncJob[]> {
    return this.db.select(jobsSql, [limit], syncJobFromRow);
  }

  watchJobs(limit: number, deliver: (result: QueryResult<SyncJob[]>) => void): Unwatch {
    return this.db.watch(jobsSql, [limit], syncJobFromRow, deliver);
  }

  async removeJobById(jobId: string): Promise<void> {
    await this.db.execute('DELETE FROM sync_jobs WHERE job_id = ?1', [jobId]);
  }

  async addJob(
    accountId: AccountId,
    action: SyncAction,
    data: string | null,
    itemId: ItemId,
    itemPublicKey: string | null,
    remoteAccountId: RemoteAccountId,
  ): Promise<void> {
    // Each call makes its own job_id, so nothing here merges a second job for the same item into
    // the first.
    const insert = insertStatement(syncJobsTable, {
      job_id: newId(),
      account_id: accountId,
      remote_account_id: remoteAccountId,
      item_id: itemId,
      action_type: syncActionToSql(action),
      created_at: dateToSql(new Date()),
      data,
      item_public_key: itemPublicKey,
    });
    await this.db.execute(insert.sql, insert.params);
  }
}
