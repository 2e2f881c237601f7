// Embedded store: one SQLite file in WAL mode. Reads run here on the request thread (better-sqlite3
// is synchronous and a read is short); every write goes to one writer thread (sqliteWriter.mjs),
// so that statements and commits never hold up requests. Writes are group-committed: those of one
// turn of the event loop travel as one group, the writer commits all groups waiting for it in one
// IMMEDIATE transaction, and each caller learns its own outcome after that commit. One writer also
// means the per-account record times are decided in one place, inside the write transaction.
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  type AnswerRow,
  type CodeRow,
  type CompanionRequestRow,
  type KeyRow,
  type SyncRow,
  toCodeRecord,
  toCompanionAnswer,
  toCompanionRequest,
  toKeyRecord,
  toSyncRecord,
} from './rows.ts';
import { addedColumns, schemaStatements } from './schema.ts';
import {
  META_TABLE,
  metaStatements,
  newStoreId,
  refuseNewerSchema,
  SCHEMA_VERSION,
  storedVersion,
} from './schemaVersion.ts';
import {
  type AnswerOutcome,
  type CodeOutcome,
  type CompanionPurge,
  type Store,
  storedBytes,
} from './store.ts';

type Outcome =
  | { ok: true; value: unknown }
  | { ok: false; error: { name?: string; code?: string; message?: string; stack?: string } };

interface Write {
  name: string;
  args: unknown[];
  resolve: (value: never) => void;
  reject: (error: unknown) => void;
}

// The writer's failure as an error of this thread, keeping what the 500 log line shows.
function rebuild(failure: Extract<Outcome, { ok: false }>['error']): Error {
  const error = new Error(failure.message ?? 'store write failed') as Error & { code?: string };
  error.name = failure.name ?? 'Error';
  if (failure.code !== undefined) error.code = failure.code;
  if (failure.stack !== undefined) error.stack = failure.stack;
  return error;
}

const CHECKPOINT_INTERVAL_MS = 100;

/** Closes a worker that answers `{ close: true }` with `{ closed: true }` once its connection is closed. */
async function closeWorker(worker: Worker, exited: boolean): Promise<void> {
  if (exited) return;
  await new Promise<void>((resolve) => {
    const done = () => resolve();
    worker.once('exit', done);
    worker.on('message', (message: { closed?: boolean }) => {
      if (message.closed) done();
    });
    worker.postMessage({ close: true });
  });
  await worker.terminate();
}

function startCheckpointer(file: string, onLost: () => void) {
  const worker = new Worker(new URL('./sqliteCheckpointer.mjs', import.meta.url), {
    workerData: { file, intervalMs: CHECKPOINT_INTERVAL_MS },
  });
  let closing = false;
  let exited = false;
  worker.on('error', () => {});
  worker.on('exit', () => {
    exited = true;
    if (!closing) onLost();
  });
  return {
    close() {
      closing = true;
      return closeWorker(worker, exited);
    },
  };
}

function startWriter(file: string) {
  const worker = new Worker(new URL('./sqliteWriter.mjs', import.meta.url), { workerData: { file } });
  let queued: Write[] = [];
  // Groups sent and not yet answered, oldest first: the writer answers them in order.
  const sent: Write[][] = [];
  let broken: Error | null = null;
  let onClosed: (() => void) | null = null;

  const send = () => {
    if (queued.length === 0) return;
    const group = queued;
    queued = [];
    sent.push(group);
    worker.postMessage({ group: group.map((w) => [w.name, w.args]) });
  };
  worker.on('message', (message: { outcomes?: Outcome[]; closed?: boolean }) => {
    if (message.closed) {
      onClosed?.();
      return;
    }
    // The outcomes of one or more whole groups, oldest first.
    let group: Write[] = [];
    let n = 0;
    for (const outcome of message.outcomes!) {
      if (n === group.length) {
        group = sent.shift() ?? [];
        n = 0;
      }
      const write = group[n++]!;
      if (outcome.ok) write.resolve(outcome.value as never);
      else write.reject(rebuild(outcome.error));
    }
  });
  // A writer that dies fails its writes and every later one; reads go on.
  const fail = (error: Error) => {
    broken ??= error;
    for (const write of [...sent.flat(), ...queued]) write.reject(broken);
    sent.length = 0;
    queued = [];
    onClosed?.();
  };
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('store writer stopped')));

  return {
    /** Without the checkpointer thread, the writer checkpoints after its own commits again. */
    checkpointSelf() {
      if (!broken) worker.postMessage({ checkpointSelf: true });
    },
    write<T>(name: string, ...args: unknown[]): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (broken) return reject(broken);
        if (queued.length === 0) setImmediate(send);
        queued.push({ name, args, resolve: resolve as (value: never) => void, reject });
      });
    },
    /** Lets the writes under way commit, then closes the writer's connection and ends the thread. */
    async close(): Promise<void> {
      if (!broken) {
        send();
        await new Promise<void>((resolve) => {
          onClosed = resolve;
          worker.postMessage({ close: true });
        });
      }
      await worker.terminate();
    },
  };
}

export function openSqliteStore(file: string): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const meta = metaStatements('?');
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_meta'")
    .get();
  const readMeta = () => db.prepare<[], { name: string; value: string }>(meta.read).all();
  if (hasMeta) {
    try {
      refuseNewerSchema(storedVersion(readMeta()), file);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  db.exec(META_TABLE);
  for (const sql of schemaStatements('sqlite')) db.exec(sql);
  for (const { table, column, definition, fill } of addedColumns) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
    if (!columns.some((c) => c.name === column)) {
      db.transaction(() => {
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
        if (fill) db.exec(fill);
      }).immediate();
    }
  }
  db.prepare(meta.setVersion).run(String(SCHEMA_VERSION));
  db.prepare(meta.makeId).run(newStoreId());
  const storeId = readMeta().find((r) => r.name === 'store_id')!.value;
  const writer = startWriter(file);
  const checkpointer = startCheckpointer(file, () => writer.checkpointSelf());

  const selectOne = db.prepare('SELECT 1');
  const selectAccounts = db.prepare<[], { account_id: string; record_count: number; byte_count: number }>(
    'SELECT account_id, record_count, byte_count FROM sync_accounts WHERE record_count > 0 ORDER BY account_id',
  );
  const deleteRecords = db.prepare<[string]>('DELETE FROM sync_records WHERE account_id = ?');
  const deleteAccountRow = db.prepare<[string]>('DELETE FROM sync_accounts WHERE account_id = ?');
  const selectAllowed = db.prepare<[string]>('SELECT 1 FROM allowed_accounts WHERE account_id = ?');
  const insertAllowed = db.prepare<[string, number]>(
    'INSERT INTO allowed_accounts (account_id, added_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const deleteAllowed = db.prepare<[string]>('DELETE FROM allowed_accounts WHERE account_id = ?');
  const selectAllAllowed = db.prepare<[], { account_id: string; added_at: number }>(
    'SELECT account_id, added_at FROM allowed_accounts ORDER BY added_at, account_id',
  );
  const listRecords = db.prepare<[string, number, number], SyncRow>(
    `SELECT account_id, created_at, record_id, action, data FROM sync_records
     WHERE account_id = ? AND created_at > ? ORDER BY created_at LIMIT ?`,
  );
  const selectLatestOfItem = db.prepare<[string, string], SyncRow>(
    `SELECT account_id, created_at, record_id, action, data FROM sync_records
     WHERE account_id = ? AND record_id = ? ORDER BY created_at DESC LIMIT 1`,
  );
  const selectKey = db.prepare<[string], KeyRow>(
    'SELECT key_id, data, signature, public_key, created_at FROM keys WHERE key_id = ?',
  );
  const selectAnswers = db.prepare<[string, number], AnswerRow>(
    'SELECT value, created_at FROM companion_answers WHERE request_id = ? ORDER BY created_at, value LIMIT ?',
  );
  const selectCode = db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE code = ?');
  const selectRequest = db.prepare<[string], CompanionRequestRow>(
    'SELECT * FROM companion_requests WHERE id = ?',
  );
  const selectRequestsByRef = db.prepare<[string, string, number], CompanionRequestRow>(
    `SELECT * FROM companion_requests WHERE ref = ? AND kind IN (SELECT value FROM json_each(?))
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  // One process owns the file: the records stored are told of in-process.
  const watchers = new Set<(accountId: string) => void>();

  return {
    storeId,
    watchRecords(watcher) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    async appendSyncRecord(accountId, input, now, token, quota) {
      const outcome = await writer.write<number | null | 'over-quota' | 'stale-base'>(
        'appendSyncRecord',
        token.tokenId,
        token.expiresAt,
        accountId,
        input.recordId,
        input.action,
        input.data,
        now,
        storedBytes(input),
        quota.records,
        quota.bytes,
        input.basedOn ?? null,
      );
      if (outcome === null) return 'replayed';
      if (outcome === 'over-quota' || outcome === 'stale-base') return outcome;
      for (const watcher of [...watchers]) watcher(accountId);
      return {
        accountId,
        createdAt: outcome,
        recordId: input.recordId,
        action: input.action,
        data: input.data,
      };
    },
    async listSyncRecords(accountId, afterMs, limit) {
      return listRecords.all(accountId, afterMs, limit).map(toSyncRecord);
    },
    async latestSyncRecord(accountId, recordId) {
      const row = selectLatestOfItem.get(accountId, recordId);
      return row === undefined ? null : toSyncRecord(row);
    },
    claimTokenId: (tokenId, expiresAt) => writer.write<boolean>('claimTokenId', tokenId, expiresAt),
    purgeTokenIds: (now) => writer.write<void>('purgeTokenIds', now),
    putKey: (k) => writer.write<void>('putKey', k.keyId, k.data, k.signature, k.publicKey, k.createdAt),
    async getKey(keyId) {
      const row = selectKey.get(keyId);
      return row ? toKeyRecord(row) : null;
    },
    createCode: (code, now) => writer.write<void>('createCode', code, now),
    async getCode(code) {
      const row = selectCode.get(code);
      return row ? toCodeRecord(row) : null;
    },
    answerCode: (code, value, now, notBefore) =>
      writer.write<CodeOutcome>('answerCode', code, value, now, notBefore),
    putCompanionRequest: (r) =>
      writer.write<void>(
        'putCompanionRequest',
        r.id,
        r.kind,
        r.text,
        r.ref,
        r.publicKey,
        r.chain,
        r.createdAt,
      ),
    async getCompanionRequest(id) {
      const row = selectRequest.get(id);
      return row ? toCompanionRequest(row) : null;
    },
    async findCompanionRequests(ref, kinds, limit) {
      return selectRequestsByRef.all(ref, JSON.stringify(kinds), limit).map(toCompanionRequest);
    },
    addCompanionAnswer: (requestId, value, now, max) =>
      writer.write<AnswerOutcome>('addCompanionAnswer', requestId, value, now, max),
    async listCompanionAnswers(requestId, limit) {
      return selectAnswers.all(requestId, limit).map(toCompanionAnswer);
    },
    purgeCompanion: (before) => writer.write<CompanionPurge>('purgeCompanion', before),
    async ping() {
      selectOne.get();
    },
    async listAccounts() {
      return selectAccounts
        .all()
        .map((r) => ({ accountId: r.account_id, records: r.record_count, bytes: r.byte_count }));
    },
    // An operator's act, run by the admin command while no service holds the file: straight on
    // this connection rather than through the writer thread.
    async deleteAccount(accountId) {
      return db.transaction(() => {
        const { changes } = deleteRecords.run(accountId);
        deleteAccountRow.run(accountId);
        return changes;
      })();
    },
    async isAccountAllowed(accountId) {
      return selectAllowed.get(accountId) !== undefined;
    },
    // The allow-list is the operator's, changed like deleteAccount: straight on this connection.
    async allowAccount(accountId, now) {
      return insertAllowed.run(accountId, now).changes === 1;
    },
    async disallowAccount(accountId) {
      return deleteAllowed.run(accountId).changes === 1;
    },
    async listAllowedAccounts() {
      return selectAllAllowed.all().map((r) => ({ accountId: r.account_id, addedAt: r.added_at }));
    },
    async close() {
      await checkpointer.close();
      await writer.close();
      db.close();
    },
  };
}
