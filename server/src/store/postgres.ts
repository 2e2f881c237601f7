// PostgreSQL store, for several stateless instances over one database. Each record's time comes from
// an UPSERT on the account's row inside the transaction that writes the record (postgresUploads.ts):
// the row lock is held until commit, so a writer with a later time commits after every writer with
// an earlier one and a reader never sees a later record before an earlier one.
import pg from 'pg';
import { uploadWriter, writeUpload } from './postgresUploads.ts';
import { recordAnnouncer } from './recordAnnouncer.ts';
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
import { type AnswerOutcome, type CodeOutcome, type Store, storedBytes } from './store.ts';

/** Every stored record is announced on this channel, after its commit, with its account id. */
const RECORDS_CHANNEL = 'tavrin_sync_records';

// An upload based on a record runs in a transaction of its own: the account's row is locked before
// the item's latest record is read, so that no concurrent upload of the account commits between
// that check and the insert. Uploads without a base need no transaction of their own.
const lockAccount = {
  name: 'lock_sync_account',
  text: 'SELECT 1 FROM sync_accounts WHERE account_id = $1 FOR UPDATE',
};
const latestOfItem = {
  name: 'latest_of_item',
  text: 'SELECT max(created_at) AS latest FROM sync_records WHERE account_id = $1 AND record_id = $2',
};

// The statements of every read, prepared once per connection.
const latestSyncRecord = {
  name: 'latest_sync_record',
  text: `SELECT account_id, created_at, record_id, action, data FROM sync_records
         WHERE account_id = $1 AND record_id = $2 ORDER BY created_at DESC LIMIT 1`,
};
const listSyncRecords = {
  name: 'list_sync_records',
  text: `SELECT account_id, created_at, record_id, action, data FROM sync_records
         WHERE account_id = $1 AND created_at > $2 ORDER BY created_at LIMIT $3`,
};
// Asked on every signed request of a service on an allow-list.
const isAllowed = {
  name: 'is_account_allowed',
  text: 'SELECT 1 FROM allowed_accounts WHERE account_id = $1',
};
const claimTokenId = {
  name: 'claim_token_id',
  text: 'INSERT INTO token_ids (token_id, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
};

const CONNECT_TIMEOUT_MS = 5000;

// Concurrent instances may start together: serialise the schema set-up under an advisory lock.
const SCHEMA_LOCK = 0x7461_7672;

/** Makes or upgrades the tables (refusing newer ones) and returns the store's id. */
async function setUpSchema(pool: pg.Pool): Promise<string> {
  const meta = metaStatements('$1');
  const setup = await pool.connect();
  try {
    await setup.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    const hasMeta = await setup.query("SELECT to_regclass('service_meta') IS NOT NULL AS present");
    if (hasMeta.rows[0].present)
      refuseNewerSchema(storedVersion((await setup.query(meta.read)).rows), `database ${setup.database}`);
    await setup.query(META_TABLE);
    for (const sql of schemaStatements('postgresql')) await setup.query(sql);
    for (const { table, column, definition, fill } of addedColumns) {
      const present = await setup.query(
        'SELECT 1 FROM information_schema.columns WHERE table_name = $1 AND column_name = $2',
        [table, column],
      );
      if (present.rowCount) continue;
      await setup.query(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      if (fill) await setup.query(fill);
    }
    await setup.query(meta.setVersion, [String(SCHEMA_VERSION)]);
    await setup.query(meta.makeId, [newStoreId()]);
    const rows: { name: string; value: string }[] = (await setup.query(meta.read)).rows;
    return rows.find((r) => r.name === 'store_id')!.value;
  } finally {
    await setup.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {});
    setup.release();
  }
}

export async function openPostgresStore(connectionString: string, poolSize = 10): Promise<Store> {
  // A database that cannot be reached fails a request within seconds (503) instead of holding it.
  const pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // An idle client's connection error must not crash the process; the next query reports it.
  pool.on('error', () => {});
  let storeId: string;
  try {
    storeId = await setUpSchema(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }

  /** Runs `work` in one transaction on one connection. */
  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  const announcer = recordAnnouncer(connectionString, RECORDS_CHANNEL);
  const writeUnbased = uploadWriter(pool, poolSize);

  // One connection of its own LISTENs while anything watches records; a lost one is made again.
  const watchers = new Set<(accountId: string) => void>();
  let listening: pg.Client | null = null;
  let closed = false;
  function listen(): void {
    const client = new pg.Client({ connectionString });
    listening = client;
    const dropped = () => {
      if (listening !== client) return;
      listening = null;
      client.end().catch(() => {});
      if (!closed && watchers.size > 0) setTimeout(listen, 1000).unref();
    };
    client.on('notification', (message) => {
      if (message.payload) for (const watcher of [...watchers]) watcher(message.payload);
    });
    client.on('error', dropped);
    client.on('end', dropped);
    client
      .connect()
      .then(() => client.query(`LISTEN ${RECORDS_CHANNEL}`))
      .catch(dropped);
  }
  function stopListening(): void {
    const client = listening;
    listening = null;
    client?.end().catch(() => {});
  }

  return {
    storeId,
    watchRecords(watcher) {
      watchers.add(watcher);
      if (listening === null) listen();
      return () => {
        watchers.delete(watcher);
        if (watchers.size === 0) stopListening();
      };
    },
    async appendSyncRecord(accountId, { basedOn, ...input }, now, token, quota) {
      const upload = { accountId, input, bytes: storedBytes(input), now, token, quota };
      const based = basedOn ?? null;
      const outcome =
        based === null
          ? await writeUnbased(upload)
          : await transaction(async (client) => {
              await client.query({ ...lockAccount, values: [accountId] });
              const { rows } = await client.query<{ latest: string | null }>({
                ...latestOfItem,
                values: [accountId, input.recordId],
              });
              if (rows[0]!.latest !== null && Number(rows[0]!.latest) > based) return 'stale-base' as const;
              return writeUpload(client, upload);
            });
      if (outcome === 'stale-base') return outcome;
      const { claimed, createdAt } = outcome;
      if (!claimed) return 'replayed';
      if (createdAt === null) {
        // Over the quota the claim has been committed without a record: give it back by hand,
        // a second round trip only in this rare case.
        await pool.query('DELETE FROM token_ids WHERE token_id = $1', [token.tokenId]);
        return 'over-quota';
      }
      announcer.announce(accountId);
      const { recordId, action, data } = input;
      return { accountId, createdAt, recordId, action, data };
    },
    async listSyncRecords(accountId, afterMs, limit) {
      const { rows } = await pool.query<SyncRow>({
        ...listSyncRecords,
        values: [accountId, afterMs, limit],
      });
      return rows.map(toSyncRecord);
    },
    async latestSyncRecord(accountId, recordId) {
      const { rows } = await pool.query<SyncRow>({ ...latestSyncRecord, values: [accountId, recordId] });
      return rows[0] === undefined ? null : toSyncRecord(rows[0]);
    },
    async claimTokenId(tokenId, expiresAt) {
      const { rowCount } = await pool.query({ ...claimTokenId, values: [tokenId, expiresAt] });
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
      const { rows } = await pool.query<KeyRow>(
        'SELECT key_id, data, signature, public_key, created_at FROM keys WHERE key_id = $1',
        [keyId],
      );
      return rows[0] ? toKeyRecord(rows[0]) : null;
    },
    async createCode(code, now) {
      await pool.query('INSERT INTO codes (code, created_at) VALUES ($1, $2)', [code, now]);
    },
    async getCode(code) {
      const { rows } = await pool.query<CodeRow>('SELECT * FROM codes WHERE code = $1', [code]);
      return rows[0] ? toCodeRecord(rows[0]) : null;
    },
    async answerCode(code, value, now, notBefore) {
      const { rowCount } = await pool.query(
        'UPDATE codes SET value = $1, answered_at = $2 WHERE code = $3 AND value IS NULL AND created_at >= $4',
        [value, now, code, notBefore],
      );
      if (rowCount === 1) return 'answered';
      const { rows } = await pool.query<{ value: string | null }>('SELECT value FROM codes WHERE code = $1', [
        code,
      ]);
      if (!rows[0]) return 'unknown';
      return (rows[0].value !== null ? 'already-answered' : 'expired') as CodeOutcome;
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
    async findCompanionRequests(ref, kinds, limit) {
      const { rows } = await pool.query<CompanionRequestRow>(
        `SELECT * FROM companion_requests WHERE ref = $1 AND kind = ANY($2)
         ORDER BY created_at DESC, id DESC LIMIT $3`,
        [ref, kinds, limit],
      );
      return rows.map(toCompanionRequest);
    },
    // The request's row is locked by the count, so concurrent instances never exceed `max`.
    addCompanionAnswer: (requestId, value, now, max) =>
      transaction<AnswerOutcome>(async (client) => {
        const counted = await client.query(
          'UPDATE companion_requests SET answer_count = answer_count + 1 WHERE id = $1 AND answer_count < $2',
          [requestId, max],
        );
        if (counted.rowCount === 1) {
          const inserted = await client.query(
            `INSERT INTO companion_answers (request_id, value, created_at) VALUES ($1, $2, $3)
             ON CONFLICT DO NOTHING`,
            [requestId, value, now],
          );
          if (inserted.rowCount === 1) return 'stored';
          await client.query('UPDATE companion_requests SET answer_count = answer_count - 1 WHERE id = $1', [
            requestId,
          ]);
          return 'stored';
        }
        const held = await client.query(
          'SELECT 1 FROM companion_answers WHERE request_id = $1 AND value = $2',
          [requestId, value],
        );
        return held.rowCount ? 'stored' : 'full';
      }),
    async listCompanionAnswers(requestId, limit) {
      const { rows } = await pool.query<AnswerRow>(
        `SELECT value, created_at FROM companion_answers WHERE request_id = $1
         ORDER BY created_at, value LIMIT $2`,
        [requestId, limit],
      );
      return rows.map(toCompanionAnswer);
    },
    // One transaction, answers first: they are found through the requests they answer.
    purgeCompanion: (before) =>
      transaction(async (client) => {
        const removed = async (sql: string) => (await client.query(sql, [before])).rowCount ?? 0;
        return {
          answers: await removed(
            `DELETE FROM companion_answers WHERE request_id IN
             (SELECT id FROM companion_requests WHERE created_at < $1)`,
          ),
          requests: await removed('DELETE FROM companion_requests WHERE created_at < $1'),
          keys: await removed('DELETE FROM keys WHERE created_at < $1'),
          codes: await removed('DELETE FROM codes WHERE created_at < $1'),
        };
      }),
    async ping() {
      await pool.query('SELECT 1');
    },
    poolUsage: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async listAccounts() {
      const { rows } = await pool.query<{ account_id: string; record_count: string; byte_count: string }>(
        'SELECT account_id, record_count, byte_count FROM sync_accounts WHERE record_count > 0 ORDER BY account_id',
      );
      return rows.map((r) => ({
        accountId: r.account_id,
        records: Number(r.record_count),
        bytes: Number(r.byte_count),
      }));
    },
    deleteAccount: (accountId) =>
      transaction(async (client) => {
        const { rowCount } = await client.query('DELETE FROM sync_records WHERE account_id = $1', [
          accountId,
        ]);
        await client.query('DELETE FROM sync_accounts WHERE account_id = $1', [accountId]);
        return rowCount ?? 0;
      }),
    async isAccountAllowed(accountId) {
      const { rowCount } = await pool.query(isAllowed, [accountId]);
      return rowCount === 1;
    },
    async allowAccount(accountId, now) {
      const { rowCount } = await pool.query(
        'INSERT INTO allowed_accounts (account_id, added_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [accountId, now],
      );
      return rowCount === 1;
    },
    async disallowAccount(accountId) {
      const { rowCount } = await pool.query('DELETE FROM allowed_accounts WHERE account_id = $1', [
        accountId,
      ]);
      return rowCount === 1;
    },
    async listAllowedAccounts() {
      const { rows } = await pool.query<{ account_id: string; added_at: string }>(
        'SELECT account_id, added_at FROM allowed_accounts ORDER BY added_at, account_id',
      );
      return rows.map((r) => ({ accountId: r.account_id, addedAt: Number(r.added_at) }));
    },
    async close() {
      closed = true;
      stopListening();
      await announcer.close();
      await pool.end();
    },
  };
}
