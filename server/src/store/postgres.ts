// PostgreSQL store, for several stateless instances over one database. Each record's time comes from
// an UPSERT on the account's row inside the record's own transaction: the row lock is held until
// commit, so a writer with a later time commits after every writer with an earlier one and a reader
// never sees a later record before an earlier one.
import pg from 'pg';
import {
  type ApprovalRow,
  type CodeRow,
  type CompanionRequestRow,
  type KeyRow,
  type SyncRow,
  toApproval,
  toCodeRecord,
  toCompanionRequest,
  toKeyRecord,
  toSyncRecord,
} from './rows.ts';
import { schemaStatements } from './schema.ts';
import type { AnswerOutcome, Store } from './store.ts';

// Concurrent instances may start together: serialise the schema set-up under an advisory lock.
const SCHEMA_LOCK = 0x7461_7672;

export async function openPostgresStore(connectionString: string, poolSize = 10): Promise<Store> {
  const pool = new pg.Pool({ connectionString, max: poolSize });
  // An idle client's connection error must not crash the process; the next query reports it.
  pool.on('error', () => {});
  const setup = await pool.connect();
  try {
    await setup.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    for (const sql of schemaStatements('postgresql')) await setup.query(sql);
  } finally {
    await setup.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {});
    setup.release();
  }

  const outcome = async (changes: number | null, table: 'keys' | 'codes', column: string, id: string) => {
    if (changes === 1) return 'answered' as AnswerOutcome;
    const found = await pool.query(`SELECT 1 FROM ${table} WHERE ${column} = $1`, [id]);
    return (found.rowCount ? 'already-answered' : 'unknown') as AnswerOutcome;
  };

  return {
    async appendSyncRecord(accountId, input, now, token) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // A concurrent claim of the same id waits here for the other transaction's outcome, so a
        // token is accepted once across instances; a replay never takes the account's row lock.
        const claim = await client.query(
          'INSERT INTO token_ids (token_id, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [token.tokenId, token.expiresAt],
        );
        if (claim.rowCount !== 1) {
          await client.query('ROLLBACK');
          return null;
        }
        const time = await client.query<{ last_created_at: string }>(
          `INSERT INTO sync_accounts (account_id, last_created_at) VALUES ($1, $2)
           ON CONFLICT (account_id) DO UPDATE
             SET last_created_at = GREATEST(EXCLUDED.last_created_at, sync_accounts.last_created_at + 1)
           RETURNING last_created_at`,
          [accountId, now],
        );
        const createdAt = Number(time.rows[0]!.last_created_at);
        await client.query(
          'INSERT INTO sync_records (account_id, created_at, record_id, action, data) VALUES ($1, $2, $3, $4, $5)',
          [accountId, createdAt, input.recordId, input.action, input.data],
        );
        await client.query('COMMIT');
        return { accountId, createdAt, ...input };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async listSyncRecords(accountId, afterMs, limit) {
      const { rows } = await pool.query<SyncRow>(
        `SELECT account_id, created_at, record_id, action, data FROM sync_records
         WHERE account_id = $1 AND created_at > $2 ORDER BY created_at LIMIT $3`,
        [accountId, afterMs, limit],
      );
      return rows.map(toSyncRecord);
    },
    async claimTokenId(tokenId, expiresAt) {
      const { rowCount } = await pool.query(
        'INSERT INTO token_ids (token_id, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [tokenId, expiresAt],
      );
      return rowCount === 1;
    },
    async purgeTokenIds(now) {
      await pool.query('DELETE FROM token_ids WHERE expires_at < $1', [now]);
    },
    async putKey(k) {
      await pool.query(
        'INSERT INTO keys (key_id, data, signature, public_key, created_at) VALUES ($1, $2, $3, $4, $5)',
        [k.keyId, k.data, k.signature, k.publicKey, k.createdAt],
      );
    },
    async getKey(keyId) {
      const { rows } = await pool.query<KeyRow>('SELECT * FROM keys WHERE key_id = $1', [keyId]);
      return rows[0] ? toKeyRecord(rows[0]) : null;
    },
    async answerKey(keyId, rawSignature, now) {
      const { rowCount } = await pool.query(
        'UPDATE keys SET raw_signature = $1, answered_at = $2 WHERE key_id = $3 AND raw_signature IS NULL',
        [rawSignature, now, keyId],
      );
      return outcome(rowCount, 'keys', 'key_id', keyId);
    },
    async addApproval(a) {
      await pool.query('INSERT INTO approvals (raw, raw_signature, created_at) VALUES ($1, $2, $3)', [
        a.raw,
        a.rawSignature,
        a.createdAt,
      ]);
    },
    async listApprovals(raw) {
      const { rows } = await pool.query<ApprovalRow>(
        'SELECT raw, raw_signature, created_at FROM approvals WHERE raw = $1 ORDER BY created_at',
        [raw],
      );
      return rows.map(toApproval);
    },
    async createCode(code, now) {
      await pool.query('INSERT INTO codes (code, created_at) VALUES ($1, $2)', [code, now]);
    },
    async getCode(code) {
      const { rows } = await pool.query<CodeRow>('SELECT * FROM codes WHERE code = $1', [code]);
      return rows[0] ? toCodeRecord(rows[0]) : null;
    },
    async answerCode(code, value, now) {
      const { rowCount } = await pool.query(
        'UPDATE codes SET value = $1, answered_at = $2 WHERE code = $3 AND value IS NULL',
        [value, now, code],
      );
      return outcome(rowCount, 'codes', 'code', code);
    },
    async putCompanionRequest(r) {
      await pool.query(
        `INSERT INTO companion_requests (id, kind, text, ref, public_key, chain, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [r.id, r.kind, r.text, r.ref, r.publicKey, r.chain, r.createdAt],
      );
    },
    async getCompanionRequest(id) {
      const { rows } = await pool.query<CompanionRequestRow>(
        'SELECT * FROM companion_requests WHERE id = $1',
        [id],
      );
      return rows[0] ? toCompanionRequest(rows[0]) : null;
    },
    async close() {
      await pool.end();
    },
  };
}
