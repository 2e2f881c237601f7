// Tables of both stores. Times are integer milliseconds since the epoch.
// `sync_accounts` holds each account's last record time: the row that serialises concurrent writers.
// Claimed token ids differ: PostgreSQL keeps the text; SQLite keeps the first 16 bytes of its SHA-256
// in a table without rowid, as random text keys in two B-trees made the claim the costliest part of
// an upload there (sqliteWriter.mjs computes the hash).
export type Dialect = 'sqlite' | 'postgresql';

const tokenTables: Record<Dialect, string[]> = {
  postgresql: [
    `CREATE TABLE IF NOT EXISTS token_ids (
      token_id TEXT PRIMARY KEY,
      expires_at BIGINT NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS token_ids_expiry ON token_ids (expires_at)',
  ],
  sqlite: [
    `CREATE TABLE IF NOT EXISTS token_claims (
      token_hash BLOB PRIMARY KEY,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID`,
    'CREATE INDEX IF NOT EXISTS token_claims_expiry ON token_claims (expires_at)',
  ],
};

export const schemaStatements = (dialect: Dialect): string[] => {
  const bigint = dialect === 'sqlite' ? 'INTEGER' : 'BIGINT';
  return [
    `CREATE TABLE IF NOT EXISTS sync_accounts (
    account_id TEXT PRIMARY KEY,
    last_created_at ${bigint} NOT NULL
  )`,
    `CREATE TABLE IF NOT EXISTS sync_records (
    account_id TEXT NOT NULL,
    created_at ${bigint} NOT NULL,
    record_id TEXT NOT NULL,
    action TEXT NOT NULL,
    data TEXT,
    PRIMARY KEY (account_id, created_at)
  )`,
    ...tokenTables[dialect],
    `CREATE TABLE IF NOT EXISTS keys (
    key_id TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    signature TEXT NOT NULL,
    public_key TEXT NOT NULL,
    created_at ${bigint} NOT NULL,
    raw_signature TEXT,
    answered_at ${bigint}
  )`,
    `CREATE TABLE IF NOT EXISTS approvals (
    raw TEXT NOT NULL,
    raw_signature TEXT NOT NULL,
    created_at ${bigint} NOT NULL
  )`,
    'CREATE INDEX IF NOT EXISTS approvals_raw ON approvals (raw, created_at)',
    `CREATE TABLE IF NOT EXISTS codes (
    code TEXT PRIMARY KEY,
    created_at ${bigint} NOT NULL,
    value TEXT,
    answered_at ${bigint}
  )`,
    `CREATE TABLE IF NOT EXISTS companion_requests (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    text TEXT NOT NULL,
    ref TEXT NOT NULL,
    public_key TEXT,
    chain TEXT NOT NULL,
    created_at ${bigint} NOT NULL
  )`,
  ];
};
