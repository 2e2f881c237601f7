// Uploads without a base, written to PostgreSQL together when the pool is busy. Each of up to
// `slots` statements under way holds a connection; the uploads that arrive meanwhile wait here, and
// the next free slot takes up to MAX_BATCH of them in one statement: one round trip and one commit
// for all. An upload that finds a slot free leaves at once, alone. Uploads of one account never
// share a statement, since a statement takes each account's row (its next time) once; a later one
// leaves with the next statement, so that one account's records keep their order. Rows are written
// in the order of their account ids, so that two statements never wait for each other's rows.
import type pg from 'pg';
import type { AccountQuota, SyncRecordInput, TokenIdClaim } from './store.ts';

export interface Upload {
  accountId: string;
  input: SyncRecordInput;
  bytes: number;
  now: number;
  token: TokenIdClaim;
  quota: AccountQuota;
}

/** Whether the token id was claimed, and the record's time when one was stored. */
export interface Written {
  claimed: boolean;
  createdAt: number | null;
}

// More per statement would hold the accounts' rows longer for little fewer round trips.
const MAX_BATCH = 32;

/** One upload: the token id's claim, the account's next time and counts (within its quota), the record. */
const APPEND_ONE = {
  name: 'append_sync_record',
  text: `
  WITH claim AS (
    INSERT INTO token_ids (token_id, expires_at) VALUES ($1, $2)
    ON CONFLICT DO NOTHING
    RETURNING 1
  ), account AS (
    INSERT INTO sync_accounts (account_id, last_created_at, record_count, byte_count)
    SELECT $3::text, $4::bigint, 1, $5::bigint FROM claim
    ON CONFLICT (account_id) DO UPDATE
      SET last_created_at = GREATEST(EXCLUDED.last_created_at, sync_accounts.last_created_at + 1),
          record_count = sync_accounts.record_count + 1,
          byte_count = sync_accounts.byte_count + EXCLUDED.byte_count
      WHERE sync_accounts.record_count < $6 AND sync_accounts.byte_count + EXCLUDED.byte_count <= $7
    RETURNING last_created_at
  ), record AS (
    INSERT INTO sync_records (account_id, created_at, record_id, action, data)
    SELECT $3::text, last_created_at, $8, $9, $10 FROM account
    RETURNING created_at
  )
  SELECT EXISTS (SELECT 1 FROM claim) AS claimed, (SELECT created_at FROM record) AS created_at`,
};

/** The same for several uploads of distinct accounts under one quota, given as arrays of their fields. */
const APPEND_MANY = {
  name: 'append_sync_records',
  text: `
  WITH input AS (
    SELECT * FROM unnest($1::int[], $2::text[], $3::bigint[], $4::text[], $5::bigint[], $6::bigint[],
      $7::text[], $8::text[], $9::text[])
      AS u(n, token_id, expires_at, account_id, now, bytes, record_id, action, data)
  ), claim AS (
    INSERT INTO token_ids (token_id, expires_at)
    SELECT token_id, expires_at FROM input ORDER BY account_id
    ON CONFLICT DO NOTHING
    RETURNING token_id
  ), account AS (
    INSERT INTO sync_accounts (account_id, last_created_at, record_count, byte_count)
    SELECT u.account_id, u.now, 1, u.bytes FROM input u JOIN claim USING (token_id) ORDER BY u.account_id
    ON CONFLICT (account_id) DO UPDATE
      SET last_created_at = GREATEST(EXCLUDED.last_created_at, sync_accounts.last_created_at + 1),
          record_count = sync_accounts.record_count + 1,
          byte_count = sync_accounts.byte_count + EXCLUDED.byte_count
      WHERE sync_accounts.record_count < $10 AND sync_accounts.byte_count + EXCLUDED.byte_count <= $11
    RETURNING account_id, last_created_at
  ), record AS (
    INSERT INTO sync_records (account_id, created_at, record_id, action, data)
    SELECT u.account_id, a.last_created_at, u.record_id, u.action, u.data
    FROM input u JOIN account a USING (account_id)
    RETURNING account_id, created_at
  )
  SELECT u.n, claim.token_id IS NOT NULL AS claimed, record.created_at
  FROM input u LEFT JOIN claim USING (token_id) LEFT JOIN record USING (account_id)`,
};

type Row = { claimed: boolean; created_at: string | null };

const valuesOfOne = (u: Upload) => [
  u.token.tokenId,
  u.token.expiresAt,
  u.accountId,
  u.now,
  u.bytes,
  u.quota.records,
  u.quota.bytes,
  u.input.recordId,
  u.input.action,
  u.input.data,
];

const valuesOfMany = (uploads: Upload[]) => [
  uploads.map((_, n) => n),
  uploads.map((u) => u.token.tokenId),
  uploads.map((u) => u.token.expiresAt),
  uploads.map((u) => u.accountId),
  uploads.map((u) => u.now),
  uploads.map((u) => u.bytes),
  uploads.map((u) => u.input.recordId),
  uploads.map((u) => u.input.action),
  uploads.map((u) => u.input.data),
  uploads[0]!.quota.records,
  uploads[0]!.quota.bytes,
];

const written = (row: Row): Written => ({
  claimed: row.claimed,
  createdAt: row.created_at === null ? null : Number(row.created_at),
});

/** Runs the single upload's statement on `client` (a transaction's connection, say). */
export async function writeUpload(client: pg.Pool | pg.PoolClient, upload: Upload): Promise<Written> {
  const { rows } = await client.query<Row>({ ...APPEND_ONE, values: valuesOfOne(upload) });
  return written(rows[0]!);
}

interface Waiting {
  upload: Upload;
  resolve: (outcome: Written) => void;
  reject: (error: unknown) => void;
}

export function uploadWriter(pool: pg.Pool, slots: number): (upload: Upload) => Promise<Written> {
  const waiting: Waiting[] = [];
  let busy = 0;

  /** Up to MAX_BATCH waiting uploads of distinct accounts under the first one's quota, oldest first. */
  function takeBatch(): Waiting[] {
    const { quota } = waiting[0]!.upload;
    const accounts = new Set<string>();
    const batch: Waiting[] = [];
    for (let n = 0; n < waiting.length && batch.length < MAX_BATCH; ) {
      const next = waiting[n]!;
      const { accountId, quota: its } = next.upload;
      if (accounts.has(accountId) || its.records !== quota.records || its.bytes !== quota.bytes) n++;
      else {
        accounts.add(accountId);
        batch.push(next);
        waiting.splice(n, 1);
      }
    }
    return batch;
  }

  async function writeBatch(batch: Waiting[]): Promise<void> {
    if (batch.length > 1) {
      try {
        const { rows } = await pool.query<Row & { n: number }>({
          ...APPEND_MANY,
          values: valuesOfMany(batch.map((w) => w.upload)),
        });
        for (const row of rows) batch[row.n]!.resolve(written(row));
        return;
      } catch {
        // The statement wrote nothing (a record that cannot be stored, or a deadlock PostgreSQL
        // broke): each upload goes again alone, so that one that cannot be stored fails by itself.
      }
    }
    await Promise.all(
      batch.map(({ upload, resolve, reject }) => writeUpload(pool, upload).then(resolve, reject)),
    );
  }

  function pump(): void {
    while (busy < slots && waiting.length > 0) {
      const batch = takeBatch();
      busy++;
      void writeBatch(batch).finally(() => {
        busy--;
        pump();
      });
    }
  }

  return (upload) =>
    new Promise<Written>((resolve, reject) => {
      waiting.push({ upload, resolve, reject });
      pump();
    });
}
