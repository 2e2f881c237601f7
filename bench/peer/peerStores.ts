// The peer's two stores: a replayed token id is refused by a unique insert, and the record takes
// its account's next time (the order a reader relies on), in one transaction with the claim.
import Database from 'better-sqlite3';
import pg from 'pg';

export interface PeerRecord {
  recordId: string;
  action: string;
  data: string | null;
}

export interface PeerStore {
  /** The record's time, or null for a token id seen before. */
  append(account: string, tokenId: string, expiresAt: number, record: PeerRecord): Promise<number | null>;
  close(): Promise<void>;
}

const TABLES = [
  'CREATE TABLE IF NOT EXISTS peer_token_ids (token_id TEXT PRIMARY KEY, expires_at BIGINT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS peer_accounts (account_id TEXT PRIMARY KEY, last_created_at BIGINT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS peer_records (account_id TEXT NOT NULL, created_at BIGINT NOT NULL,
     record_id TEXT NOT NULL, action TEXT NOT NULL, data TEXT, PRIMARY KEY (account_id, created_at))`,
];

// One round trip: the claim, the account's next time, the record.
const APPEND = {
  name: 'peer_append',
  text: `WITH claim AS (
    INSERT INTO peer_token_ids (token_id, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING 1
  ), account AS (
    INSERT INTO peer_accounts (account_id, last_created_at) SELECT $3::text, $4::bigint FROM claim
    ON CONFLICT (account_id) DO UPDATE
      SET last_created_at = GREATEST(EXCLUDED.last_created_at, peer_accounts.last_created_at + 1)
    RETURNING last_created_at
  )
  INSERT INTO peer_records (account_id, created_at, record_id, action, data)
  SELECT $3::text, last_created_at, $5, $6, $7 FROM account RETURNING created_at`,
};

export async function openPeerPostgres(url: string, poolSize: number): Promise<PeerStore> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  for (const sql of TABLES) await pool.query(sql);
  return {
    async append(account, tokenId, expiresAt, r) {
      const { rows } = await pool.query<{ created_at: string }>({
        ...APPEND,
        values: [tokenId, expiresAt, account, Date.now(), r.recordId, r.action, r.data],
      });
      return rows.length === 0 ? null : Number(rows[0]!.created_at);
    },
    close: () => pool.end(),
  };
}

// better-sqlite3 writes synchronously and SQLite has one writer: the request thread writes itself.
export function openPeerSqlite(file: string): PeerStore {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  for (const sql of TABLES) db.exec(sql);
  const claim = db.prepare('INSERT OR IGNORE INTO peer_token_ids (token_id, expires_at) VALUES (?, ?)');
  const nextTime = db.prepare<[string, number], { last_created_at: number }>(
    `INSERT INTO peer_accounts (account_id, last_created_at) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE
       SET last_created_at = max(excluded.last_created_at, peer_accounts.last_created_at + 1)
     RETURNING last_created_at`,
  );
  const insert = db.prepare(
    'INSERT INTO peer_records (account_id, created_at, record_id, action, data) VALUES (?, ?, ?, ?, ?)',
  );
  const append = db.transaction(
    (account: string, tokenId: string, expiresAt: number, r: PeerRecord): number | null => {
      if (claim.run(tokenId, expiresAt).changes === 0) return null;
      const { last_created_at } = nextTime.get(account, Date.now())!;
      insert.run(account, last_created_at, r.recordId, r.action, r.data);
      return last_created_at;
    },
  );
  return {
    append: async (account, tokenId, expiresAt, r) => append(account, tokenId, expiresAt, r),
    close: async () => void db.close(),
  };
}
