// Embedded store: one SQLite file in WAL mode. better-sqlite3 runs each call synchronously, so a
// transaction cannot interleave with another request of this process; IMMEDIATE takes the write
// lock up front in case another process opens the same file.
import Database from 'better-sqlite3';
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
import type { AnswerOutcome, Store, SyncRecord, SyncRecordInput } from './store.ts';

export function openSqliteStore(file: string): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  for (const sql of schemaStatements('INTEGER')) db.exec(sql);

  const lastTime = db.prepare<[string], { last_created_at: number }>(
    'SELECT last_created_at FROM sync_accounts WHERE account_id = ?',
  );
  const setLastTime = db.prepare(
    `INSERT INTO sync_accounts (account_id, last_created_at) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE SET last_created_at = excluded.last_created_at`,
  );
  const insertRecord = db.prepare(
    'INSERT INTO sync_records (account_id, created_at, record_id, action, data) VALUES (?, ?, ?, ?, ?)',
  );
  const append = db.transaction((accountId: string, input: SyncRecordInput, now: number): SyncRecord => {
    const last = lastTime.get(accountId)?.last_created_at;
    const createdAt = last === undefined ? now : Math.max(now, last + 1);
    setLastTime.run(accountId, createdAt);
    insertRecord.run(accountId, createdAt, input.recordId, input.action, input.data);
    return { accountId, createdAt, ...input };
  });
  const listRecords = db.prepare<[string, number, number], SyncRow>(
    `SELECT account_id, created_at, record_id, action, data FROM sync_records
     WHERE account_id = ? AND created_at > ? ORDER BY created_at LIMIT ?`,
  );
  const claimToken = db.prepare(
    'INSERT INTO token_ids (token_id, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const purgeTokens = db.prepare('DELETE FROM token_ids WHERE expires_at < ?');
  const insertKey = db.prepare(
    'INSERT INTO keys (key_id, data, signature, public_key, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const selectKey = db.prepare<[string], KeyRow>('SELECT * FROM keys WHERE key_id = ?');
  const answerKey = db.prepare(
    'UPDATE keys SET raw_signature = ?, answered_at = ? WHERE key_id = ? AND raw_signature IS NULL',
  );
  const keyExists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM keys WHERE key_id = ?');
  const insertApproval = db.prepare(
    'INSERT INTO approvals (raw, raw_signature, created_at) VALUES (?, ?, ?)',
  );
  const selectApprovals = db.prepare<[string], ApprovalRow>(
    'SELECT raw, raw_signature, created_at FROM approvals WHERE raw = ? ORDER BY created_at, rowid',
  );
  const insertCode = db.prepare('INSERT INTO codes (code, created_at) VALUES (?, ?)');
  const selectCode = db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE code = ?');
  const answerCode = db.prepare(
    'UPDATE codes SET value = ?, answered_at = ? WHERE code = ? AND value IS NULL',
  );
  const codeExists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM codes WHERE code = ?');
  const insertRequest = db.prepare(
    `INSERT INTO companion_requests (id, kind, text, ref, public_key, chain, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const selectRequest = db.prepare<[string], CompanionRequestRow>(
    'SELECT * FROM companion_requests WHERE id = ?',
  );

  const outcome = (changes: number, exists: boolean): AnswerOutcome =>
    changes === 1 ? 'answered' : exists ? 'already-answered' : 'unknown';

  return {
    async appendSyncRecord(accountId, input, now) {
      return append.immediate(accountId, input, now);
    },
    async listSyncRecords(accountId, afterMs, limit) {
      return listRecords.all(accountId, afterMs, limit).map(toSyncRecord);
    },
    async claimTokenId(tokenId, expiresAt) {
      return claimToken.run(tokenId, expiresAt).changes === 1;
    },
    async purgeTokenIds(now) {
      purgeTokens.run(now);
    },
    async putKey(k) {
      insertKey.run(k.keyId, k.data, k.signature, k.publicKey, k.createdAt);
    },
    async getKey(keyId) {
      const row = selectKey.get(keyId);
      return row ? toKeyRecord(row) : null;
    },
    async answerKey(keyId, rawSignature, now) {
      const { changes } = answerKey.run(rawSignature, now, keyId);
      return outcome(changes, changes === 1 || keyExists.get(keyId) !== undefined);
    },
    async addApproval(a) {
      insertApproval.run(a.raw, a.rawSignature, a.createdAt);
    },
    async listApprovals(raw) {
      return selectApprovals.all(raw).map(toApproval);
    },
    async createCode(code, now) {
      insertCode.run(code, now);
    },
    async getCode(code) {
      const row = selectCode.get(code);
      return row ? toCodeRecord(row) : null;
    },
    async answerCode(code, value, now) {
      const { changes } = answerCode.run(value, now, code);
      return outcome(changes, changes === 1 || codeExists.get(code) !== undefined);
    },
    async putCompanionRequest(r) {
      insertRequest.run(r.id, r.kind, r.text, r.ref, r.publicKey, r.chain, r.createdAt);
    },
    async getCompanionRequest(id) {
      const row = selectRequest.get(id);
      return row ? toCompanionRequest(row) : null;
    },
    async close() {
      db.close();
    },
  };
}
