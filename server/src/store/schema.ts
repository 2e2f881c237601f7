// Tables of both stores. Times are integer milliseconds since the epoch.
// `sync_accounts` holds each account's last record time (the row that serialises concurrent writers)
// and what it stores, for its quota.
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

/** Columns added since a table was first made, each with the statement that fills it in. */
export const addedColumns: { table: string; column: string; definition: string; fill?: string }[] = [
  { table: 'companion_requests', column: 'answer_count', definition: 'INTEGER NOT NULL DEFAULT 0' },
  {
    table: 'sync_accounts',
    column: 'record_count',
    definition: 'BIGINT NOT NULL DEFAULT 0',
    fill: `UPDATE sync_accounts SET record_count =
             (SELECT count(*) FROM sync_records r WHERE r.account_id = sync_accounts.account_id)`,
  },
  {
    table: 'sync_accounts',
    column: 'byte_count',
    definition: 'BIGINT NOT NULL DEFAULT 0',
    fill: `UPDATE sync_accounts SET byte_count =
             (SELECT coalesce(sum(length(r.record_id) + coalesce(length(r.data), 0)), 0)
              FROM sync_records r WHERE r.account_id = sync_accounts.account_id)`,
  },
];

export const schemaStatements = (dialect: Dialect): string[] => {
  const bigint = dialect === 'sqlite' ? 'INTEGER' : 'BIGINT';
  return [
    `CREATE TABLE IF NOT EXISTS sync_accounts (
    account_id TEXT PRIMARY KEY,
    last_created_at ${bigint} NOT NULL,
    record_count ${bigint} NOT NULL DEFAULT 0,
    byte_count ${bigint} NOT NULL DEFAULT 0
  )`,
    `CREATE TABLE IF NOT EXISTS sync_records (
    account_id TEXT NOT NULL,
    created_at ${bigint} NOT NULL,
    record_id TEXT NOT NULL,
    action TEXT NOT NULL,
    data TEXT,
    PRIMARY KEY (account_id, created_at)
  )`,
    // The latest record of an item, for uploads based on one.
    'CREATE INDEX IF NOT EXISTS sync_records_item ON sync_records (account_id, record_id, created_at)',
    ...tokenTables[dialect],
    `CREATE TABLE IF NOT EXISTS keys (
    key_id TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    signature TEXT NOT NULL,
    public_key TEXT NOT NULL,
    created_at ${bigint} NOT NULL
  )`,
    // Answers were once kept unchecked, in "approvals" and in columns of "keys": none of them is
    // trusted, so they go (old columns of "keys" stay empty).
    'DROP TABLE IF EXISTS approvals',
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
    created_at ${bigint} NOT NULL,
    answer_count INTEGER NOT NULL DEFAULT 0
  )`,
    'CREATE INDEX IF NOT EXISTS companion_requests_ref ON companion_requests (ref)',
    // The companion's purge finds what it forgets by age.
    'CREATE INDEX IF NOT EXISTS companion_requests_created ON companion_requests (created_at)',
    'CREATE INDEX IF NOT EXISTS keys_created ON keys (created_at)',
    'CREATE INDEX IF NOT EXISTS codes_created ON codes (created_at)',
    // Only answers that verified under the request's key; one row per distinct signature text.
    `CREATE TABLE IF NOT EXISTS companion_answers (
    request_id TEXT NOT NULL,
    value TEXT NOT NULL,
    created_at ${bigint} NOT NULL,
    PRIMARY KEY (request_id, value)
  )`,
    // The accounts a service on an allow-list (--accounts allow-list) serves; the operator's list.
    `CREATE TABLE IF NOT EXISTS allowed_accounts (
    account_id TEXT PRIMARY KEY,
    added_at ${bigint} NOT NULL
  )`,
  ];
};
