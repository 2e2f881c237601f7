// Embedded store: one SQLite file in WAL mode. better-sqlite3 runs each call synchronously, so a
// transaction cannot interleave with another request of this process; IMMEDIATE takes the write
// lock up front in case another process opens the same file. The writes of signed requests (token
// ids, records) are group-committed: those that arrive in one turn of the event loop run in one
// transaction, and each caller learns its own outcome after the commit.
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

  const nextTime = db.prepare<[string, number], { last_created_at: number }>(
    `INSERT INTO sync_accounts (account_id, last_created_at) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE
       SET last_created_at = max(excluded.last_created_at, sync_accounts.last_created_at + 1)
     RETURNING last_created_at`,
  );
  const insertRecord = db.prepare(
    'INSERT INTO sync_records (account_id, created_at, record_id, action, data) VALUES (?, ?, ?, ?, ?)',
  );
  // Runs inside a group's transaction; a failed insert leaves at most an unused time behind.
  const append = (accountId: string, input: SyncRecordInput, now: number): SyncRecord => {
    const createdAt = nextTime.get(accountId, now)!.last_created_at;
    insertRecord.run(accountId, createdAt, input.recordId, input.action, input.data);
    return { accountId, createdAt, ...input };
  };
  const listRecords = db.prepare<[string, number, number], SyncRow>(
    `SELECT account_id, created_at, record_id, action, data FROM sync_records
     WHERE account_id = ? AND created_at > ? ORDER BY created_at LIMIT ?`,
  );
  const claimToken = db.prepare(
    'INSERT INTO token_ids (token_id, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const claim = db.transaction(
    (tokenId: string, expiresAt: number) => claimToken.run(tokenId, expiresAt).changes === 1,
  );

  interface Pending {
    run: () => unknown;
    resolve: (value: never) => void;
    reject: (error: unknown) => void;
  }
  let pending: Pending[] = [];
  const commitGroup = db.transaction((group: Pending[]) =>
    group.map((op) => {
      try {
        // A failing statement undoes only itself; the others of the group still commit.
        return { ok: true as const, value: op.run() };
      } catch (error) {
        return { ok: false as const, error };
      }
    }),
  );
  const flush = () => {
    const group = pending;
    pending = [];
    let outcomes: ReturnType<typeof commitGroup>;
    try {
      outcomes = commitGroup.immediate(group);
    } catch (error) {
      for (const op of group) op.reject(error);
      return;
    }
    outcomes.forEach((outcome, n) => {
      const op = group[n]!;
      if (outcome.ok) op.resolve(outcome.value as never);
      else op.reject(outcome.error);
    });
  };
  function grouped<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ run, resolve: resolve as (value: never) => void, reject });
    });
  }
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
    appendSyncRecord(accountId, input, now) {
      return grouped(() => append(accountId, input, now));
    },
    async listSyncRecords(accountId, afterMs, limit) {
      return listRecords.all(accountId, afterMs, limit).map(toSyncRecord);
    },
    claimTokenId(tokenId, expiresAt) {
      return grouped(() => claim(tokenId, expiresAt));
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
      if (pending.length > 0) flush();
      db.close();
    },
  };
}
