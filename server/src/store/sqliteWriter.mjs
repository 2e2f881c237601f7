// Worker thread that owns every write to the SQLite file, so that statements and commits never hold
// up the request thread. Each message is a group of writes; the groups waiting run in one IMMEDIATE
// transaction and the outcomes of all their writes are sent back together after the commit.
import { createHash } from 'node:crypto';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
// Checkpoints are the checkpointer thread's (sqliteCheckpointer.mjs), unless it is gone.
db.pragma('wal_autocheckpoint = 0');

// The account's next record time and its counts, unless the record would pass its quota.
const nextTime = db.prepare(
  `INSERT INTO sync_accounts (account_id, last_created_at, record_count, byte_count) VALUES (?, ?, 1, ?)
   ON CONFLICT (account_id) DO UPDATE
     SET last_created_at = max(excluded.last_created_at, sync_accounts.last_created_at + 1),
         record_count = sync_accounts.record_count + 1,
         byte_count = sync_accounts.byte_count + excluded.byte_count
     WHERE sync_accounts.record_count < ? AND sync_accounts.byte_count + excluded.byte_count <= ?
   RETURNING last_created_at`,
);
const uncountRecord = db.prepare(
  'UPDATE sync_accounts SET record_count = record_count - 1, byte_count = byte_count - ? WHERE account_id = ?',
);
const latestOfItem = db.prepare(
  'SELECT max(created_at) AS latest FROM sync_records WHERE account_id = ? AND record_id = ?',
);
const insertRecord = db.prepare(
  'INSERT INTO sync_records (account_id, created_at, record_id, action, data) VALUES (?, ?, ?, ?, ?)',
);
// A claimed token id is kept as the first 16 bytes of its SHA-256 (see schema.ts).
const tokenHash = (tokenId) => createHash('sha256').update(tokenId).digest().subarray(0, 16);

// Files from before the hashed claims keep their unexpired claims across the change.
if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'token_ids'").get()) {
  db.function('token_hash', tokenHash);
  db.transaction(() => {
    db.exec(`INSERT OR IGNORE INTO token_claims (token_hash, expires_at)
             SELECT token_hash(token_id), expires_at FROM token_ids`);
    db.exec('DROP TABLE token_ids');
  }).immediate();
}

const claimToken = db.prepare(
  'INSERT INTO token_claims (token_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
);
const unclaimToken = db.prepare('DELETE FROM token_claims WHERE token_hash = ?');
const purgeTokens = db.prepare('DELETE FROM token_claims WHERE expires_at < ?');
const insertKey = db.prepare(
  'INSERT INTO keys (key_id, data, signature, public_key, created_at) VALUES (?, ?, ?, ?, ?)',
);
const insertCode = db.prepare('INSERT INTO codes (code, created_at) VALUES (?, ?)');
const answerCode = db.prepare(
  'UPDATE codes SET value = ?, answered_at = ? WHERE code = ? AND value IS NULL AND created_at >= ?',
);
const selectCode = db.prepare('SELECT value, created_at FROM codes WHERE code = ?');
const countAnswer = db.prepare(
  'UPDATE companion_requests SET answer_count = answer_count + 1 WHERE id = ? AND answer_count < ?',
);
const uncountAnswer = db.prepare(
  'UPDATE companion_requests SET answer_count = answer_count - 1 WHERE id = ?',
);
const insertAnswer = db.prepare(
  'INSERT INTO companion_answers (request_id, value, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);
const answerExists = db.prepare('SELECT 1 FROM companion_answers WHERE request_id = ? AND value = ?');
const insertRequest = db.prepare(
  `INSERT INTO companion_requests (id, kind, text, ref, public_key, chain, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);

const purgeAnswers = db.prepare(
  'DELETE FROM companion_answers WHERE request_id IN (SELECT id FROM companion_requests WHERE created_at < ?)',
);
const purgeRequests = db.prepare('DELETE FROM companion_requests WHERE created_at < ?');
const purgeKeys = db.prepare('DELETE FROM keys WHERE created_at < ?');
const purgeCodes = db.prepare('DELETE FROM codes WHERE created_at < ?');

// Answers first: they are found through the requests they answer.
const purgeCompanion = (before) => ({
  answers: purgeAnswers.run(before).changes,
  requests: purgeRequests.run(before).changes,
  keys: purgeKeys.run(before).changes,
  codes: purgeCodes.run(before).changes,
});

function codeOutcome(code, changes) {
  if (changes === 1) return 'answered';
  const row = selectCode.get(code);
  if (!row) return 'unknown';
  return row.value !== null ? 'already-answered' : 'expired';
}

// Counted first, so that a request that holds its share takes no row; a repeat is undone.
function addAnswer(requestId, value, now, max) {
  if (countAnswer.run(requestId, max).changes !== 1)
    return answerExists.get(requestId, value) ? 'stored' : 'full';
  if (insertAnswer.run(requestId, value, now).changes !== 1) uncountAnswer.run(requestId);
  return 'stored';
}

// The token id and the record it carries, inside the group's transaction. An upload based on a
// record older than its item's latest stores nothing ('stale-base'). A token id seen already
// stores nothing (null); a record over the account's quota ('over-quota') or one that cannot be
// stored gives its token id back (undone by hand: a savepoint per upload cost as much as the
// upload's other statements together). An account time taken by a failed record is only a gap,
// which keeps times increasing.
function appendSigned(
  tokenId,
  expiresAt,
  accountId,
  recordId,
  action,
  data,
  now,
  bytes,
  maxRecords,
  maxBytes,
  basedOn,
) {
  if (basedOn !== null && (latestOfItem.get(accountId, recordId).latest ?? basedOn) > basedOn)
    return 'stale-base';
  const hash = tokenHash(tokenId);
  if (claimToken.run(hash, expiresAt).changes !== 1) return null;
  let counted = false;
  try {
    const time = nextTime.get(accountId, now, bytes, maxRecords, maxBytes);
    if (time === undefined) {
      unclaimToken.run(hash);
      return 'over-quota';
    }
    counted = true;
    insertRecord.run(accountId, time.last_created_at, recordId, action, data);
    return time.last_created_at;
  } catch (error) {
    unclaimToken.run(hash);
    if (counted) uncountRecord.run(bytes, accountId);
    throw error;
  }
}

// One function per write; each returns what its caller needs to know.
const writes = {
  appendSyncRecord: appendSigned,
  claimTokenId: (tokenId, expiresAt) => claimToken.run(tokenHash(tokenId), expiresAt).changes === 1,
  purgeTokenIds: (now) => {
    purgeTokens.run(now);
  },
  putKey: (keyId, data, signature, publicKey, createdAt) => {
    insertKey.run(keyId, data, signature, publicKey, createdAt);
  },
  createCode: (code, now) => {
    insertCode.run(code, now);
  },
  answerCode: (code, value, now, notBefore) =>
    codeOutcome(code, answerCode.run(value, now, code, notBefore).changes),
  addCompanionAnswer: addAnswer,
  purgeCompanion,
  putCompanionRequest: (id, kind, text, ref, publicKey, chain, createdAt) => {
    insertRequest.run(id, kind, text, ref, publicKey, chain, createdAt);
  },
};

// A failing statement undoes only itself; the others of the group still commit.
const commitGroup = db.transaction((group) =>
  group.map(([name, args]) => {
    try {
      return { ok: true, value: writes[name](...args) };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  }),
);

// Errors cross the thread boundary as plain data: type, code and stack, never row values.
const describe = (error) => ({
  name: error?.name,
  code: error?.code,
  message: error?.message,
  stack: error?.stack,
});

function commit(groups) {
  const all = groups.flat();
  let outcomes;
  try {
    outcomes = commitGroup.immediate(all);
  } catch (error) {
    const failure = { ok: false, error: describe(error) };
    outcomes = all.map(() => failure);
  }
  // One answer for all the groups, in their order: the request thread knows each group's size.
  parentPort.postMessage({ outcomes });
}

const close = () => {
  db.close();
  parentPort.postMessage({ closed: true });
};

// Groups that queued up while the last transaction ran commit together, in the order they came.
parentPort.on('message', (first) => {
  const groups = [];
  for (let message = first; message; message = receiveMessageOnPort(parentPort)?.message) {
    if (message.checkpointSelf) db.pragma('wal_autocheckpoint = 1000');
    else if (message.close) {
      if (groups.length > 0) commit(groups);
      return close();
    } else groups.push(message.group);
  }
  if (groups.length > 0) commit(groups);
});
