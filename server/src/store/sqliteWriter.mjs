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

const nextTime = db.prepare(
  `INSERT INTO sync_accounts (account_id, last_created_at) VALUES (?, ?)
   ON CONFLICT (account_id) DO UPDATE
     SET last_created_at = max(excluded.last_created_at, sync_accounts.last_created_at + 1)
   RETURNING last_created_at`,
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
const answerKey = db.prepare(
  'UPDATE keys SET raw_signature = ?, answered_at = ? WHERE key_id = ? AND raw_signature IS NULL',
);
const keyExists = db.prepare('SELECT 1 FROM keys WHERE key_id = ?');
const insertApproval = db.prepare('INSERT INTO approvals (raw, raw_signature, created_at) VALUES (?, ?, ?)');
const insertCode = db.prepare('INSERT INTO codes (code, created_at) VALUES (?, ?)');
const answerCode = db.prepare('UPDATE codes SET value = ?, answered_at = ? WHERE code = ? AND value IS NULL');
const codeExists = db.prepare('SELECT 1 FROM codes WHERE code = ?');
const insertRequest = db.prepare(
  `INSERT INTO companion_requests (id, kind, text, ref, public_key, chain, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);

const outcome = (changes, exists) => (changes === 1 ? 'answered' : exists() ? 'already-answered' : 'unknown');

// The token id and the record it carries, inside the group's transaction. A token id seen already
// stores nothing (null); a record that cannot be stored gives its token id back (undone by hand:
// a savepoint per upload cost as much as the upload's other statements together). An account time
// taken by a failed record is only a gap, which keeps times increasing.
function appendSigned(tokenId, expiresAt, accountId, recordId, action, data, now) {
  const hash = tokenHash(tokenId);
  if (claimToken.run(hash, expiresAt).changes !== 1) return null;
  try {
    const createdAt = nextTime.get(accountId, now).last_created_at;
    insertRecord.run(accountId, createdAt, recordId, action, data);
    return createdAt;
  } catch (error) {
    unclaimToken.run(hash);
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
  answerKey: (keyId, rawSignature, now) =>
    outcome(answerKey.run(rawSignature, now, keyId).changes, () => keyExists.get(keyId) !== undefined),
  addApproval: (raw, rawSignature, createdAt) => {
    insertApproval.run(raw, rawSignature, createdAt);
  },
  createCode: (code, now) => {
    insertCode.run(code, now);
  },
  answerCode: (code, value, now) =>
    outcome(answerCode.run(value, now, code).changes, () => codeExists.get(code) !== undefined),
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
