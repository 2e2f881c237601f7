// Worker thread that owns every write to the SQLite file, so that statements and commits never hold
// up the request thread. Each message is a group of writes; the groups waiting run in one IMMEDIATE
// transaction and the outcomes of all their writes are sent back together after the commit.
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
const claimToken = db.prepare(
  'INSERT INTO token_ids (token_id, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
);
const purgeTokens = db.prepare('DELETE FROM token_ids WHERE expires_at < ?');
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

// The token id and the record it carries: a savepoint inside the group's transaction, so that a
// failing record insert gives its token id back. A token id seen already stores nothing (null).
const appendSigned = db.transaction((tokenId, expiresAt, accountId, recordId, action, data, now) => {
  if (claimToken.run(tokenId, expiresAt).changes !== 1) return null;
  const createdAt = nextTime.get(accountId, now).last_created_at;
  insertRecord.run(accountId, createdAt, recordId, action, data);
  return createdAt;
});

// One function per write; each returns what its caller needs to know.
const writes = {
  appendSyncRecord: (tokenId, expiresAt, accountId, recordId, action, data, now) =>
    appendSigned(tokenId, expiresAt, accountId, recordId, action, data, now),
  claimTokenId: (tokenId, expiresAt) => claimToken.run(tokenId, expiresAt).changes === 1,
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
