// The four tables, their create statements, and the upgrade from any earlier schema version.
// Runs inside the database worker against the open connection.

import { type FieldKind, itemFields } from '../model/itemFields';

/**
 * Raising this number needs a matching step in `upgrade`: a database already at the old version
 * gets new tables and columns only from those steps, while a new one is built straight from the
 * table definitions.
 */
export const schemaVersion = 9;

export interface ColumnDefinition {
  readonly name: string;
  readonly type: 'TEXT' | 'INTEGER';
  /**
   * Holds what follows the type in the column's SQL; empty when the column has no constraint and
   * may be NULL.
   */
  readonly constraint: string;
}

export interface TableDefinition {
  readonly name: string;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: string;
}

const column = (name: string, type: ColumnDefinition['type'], constraint = ''): ColumnDefinition => ({
  name,
  type,
  constraint,
});

/**
 * `backed_up` and `last_synced_at` are NOT NULL and are also added to existing tables by
 * `upgrade`, so both need their defaults: SQLite refuses to add a NOT NULL column without a
 * non-null default.
 */
export const accountsTable: TableDefinition = {
  name: 'accounts',
  columns: [
    column('account_id', 'TEXT', 'NOT NULL'),
    column('name', 'TEXT', 'NOT NULL'),
    column('master_key_thumbnail', 'TEXT', 'NOT NULL'),
    column('created_at', 'INTEGER', 'NOT NULL'),
    column('backed_up', 'INTEGER', 'NOT NULL DEFAULT FALSE'),
    column('icloud_backup_strategy', 'TEXT'),
    column('last_synced_at', 'INTEGER', 'NOT NULL DEFAULT 0'),
  ],
  primaryKey: 'PRIMARY KEY(account_id)',
};

/** The SQL type and constraint of each kind of item field. */
const itemColumnTypes: Record<FieldKind, readonly [ColumnDefinition['type'], string?]> = {
  itemId: ['TEXT', 'NOT NULL'],
  accountId: ['TEXT', 'NOT NULL'],
  text: ['TEXT', 'NOT NULL'],
  date: ['INTEGER', 'NOT NULL'],
  category: ['TEXT', 'NOT NULL'],
  keyType: ['TEXT'],
  optionalText: ['TEXT'],
  optionalInteger: ['INTEGER'],
  optionalBoolean: ['INTEGER'],
};

/**
 * Columns come from the item model, so a field added there reaches new databases by itself, but an
 * existing table gets it only through an `addColumnIfMissing` step. The model must keep a field
 * named `item_id` for the primary key.
 */
export const secretItemsTable: TableDefinition = {
  name: 'secret_items',
  columns: itemFields.map(({ name, kind }) => column(name, ...itemColumnTypes[kind])),
  primaryKey: 'PRIMARY KEY(item_id)',
};

export const syncJobsTable: TableDefinition = {
  name: 'sync_jobs',
  columns: [
    column('job_id', 'TEXT', 'NOT NULL'),
    column('account_id', 'TEXT', 'NOT NULL'),
    column('remote_account_id', 'TEXT', 'NOT NULL'),
    column('item_id', 'TEXT', 'NOT NULL'),
    column('action_type', 'TEXT', 'NOT NULL'),
    column('created_at', 'INTEGER', 'NOT NULL'),
    column('data', 'TEXT'),
    column('item_public_key', 'TEXT'),
  ],
  primaryKey: 'PRIMARY KEY(job_id)',
};

export const activityLogsTable: TableDefinition = {
  name: 'activity_logs',
  columns: [
    column('log_id', 'TEXT', 'NOT NULL'),
    column('key_id', 'TEXT', 'NOT NULL'),
    column('action', 'TEXT', 'NOT NULL'),
    column('chain', 'TEXT'),
    column('created_at', 'INTEGER', 'NOT NULL'),
  ],
  primaryKey: 'PRIMARY KEY(log_id)',
};

/** Tables in the order a fresh database creates them. */
export const allTables = [activityLogsTable, accountsTable, secretItemsTable, syncJobsTable] as const;

function columnDefinitionSql(def: ColumnDefinition): string {
  // `backed_up` becomes `backed_up INTEGER NOT NULL DEFAULT FALSE`, and `chain`, without a
  // constraint, becomes `chain TEXT`.
  return def.constraint ? `${def.name} ${def.type} ${def.constraint}` : `${def.name} ${def.type}`;
}

/**
 * IF NOT EXISTS makes the statement repeatable, but it leaves an existing table exactly as it is,
 * even when columns are missing. Those need `addColumnIfMissing`.
 */
export function createTableSql(table: TableDefinition): string {
  const columns = table.columns.map(columnDefinitionSql).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns}, ${table.primaryKey})`;
}

/** The synchronous slice of a connection that the migration needs. */
export interface MigrationConnection {
  exec(sql: string): void;
  selectValue(sql: string): unknown;
}

export interface MigrationLog {
  i(message: string): void;
}

export interface MigrationResult {
  /** The version stored before this open; 0 for a database created now. */
  readonly from: number;
  /** An existing database of version 7 or lower was upgraded: the legacy-upgrade callback is due. */
  readonly legacyUpgrade: boolean;
}

/**
 * Adds the column with the same definition a new table would have, so upgraded and fresh databases
 * agree on it. SQLite has no IF NOT EXISTS for columns, hence the lookup first.
 */
function addColumnIfMissing(db: MigrationConnection, table: TableDefinition, name: string): void {
  const def = table.columns.find((c) => c.name === name);
  // A misspelt name fails here, before any SQL runs.
  if (!def) throw new Error(`no column ${name} in ${table.name}`);
  const count = db.selectValue(
    `SELECT COUNT(*) AS CNTREC FROM pragma_table_info('${table.name}') WHERE name='${name}'`,
  );
  // The column is already there when an earlier step created the whole table with its current
  // columns, or when an interrupted upgrade is run again.
  if (Number(count) !== 0) return;
  db.exec(`ALTER TABLE ${table.name} ADD COLUMN ${columnDefinitionSql(def)}`);
}

function tableExists(db: MigrationConnection, table: TableDefinition): boolean {
  const count = db.selectValue(
    `SELECT COUNT(*) FROM sqlite_master WHERE type='table' AND name='${table.name}'`,
  );
  return Number(count) !== 0;
}

/**
 * The conditions are cumulative, not alternatives: version 6 skips the first three steps, then
 * gets the two sync columns on accounts, the `sync_jobs` table and the two `previous_` columns.
 * Order matters, since later steps alter tables the first one may have created.
 */
function upgrade(db: MigrationConnection, from: number): void {
  if (from <= 3) {
    db.exec(createTableSql(accountsTable));
    db.exec(createTableSql(secretItemsTable));
  }
  if (from <= 4) addColumnIfMissing(db, accountsTable, 'backed_up');
  if (from <= 5) {
    addColumnIfMissing(db, secretItemsTable, 'include_numbers');
    addColumnIfMissing(db, secretItemsTable, 'include_symbols');
  }
  if (from <= 6) {
    addColumnIfMissing(db, accountsTable, 'icloud_backup_strategy');
    addColumnIfMissing(db, accountsTable, 'last_synced_at');
  }
  if (from <= 7) db.exec(createTableSql(syncJobsTable));
  // Earlier steps leave a version-7 file without items as it was; only an existing table grows.
  if (from <= 8 && tableExists(db, secretItemsTable)) {
    addColumnIfMissing(db, secretItemsTable, 'previous_bip_path');
    addColumnIfMissing(db, secretItemsTable, 'previous_password_rule');
  }
}

/** Creates or upgrades the schema and stores the current version. */
export function migrate(db: MigrationConnection, log: MigrationLog): MigrationResult {
  // SQLite reports 0 for a file whose `user_version` was never set, which is how a new database is
  // recognised.
  const from = Number(db.selectValue('PRAGMA user_version'));
  if (from === 0) {
    for (const table of allTables) db.exec(createTableSql(table));
  } else if (from !== schemaVersion) {
    log.i(`TavrinDatabase upgrade from ${from} to ${schemaVersion}`);
    upgrade(db, from);
  }
  // Version 5 gives true; version 8 is upgraded too but gives false, as does a new database.
  const legacyUpgrade = from !== 0 && from !== schemaVersion && from <= 7;
  if (from !== schemaVersion) db.exec(`PRAGMA user_version = ${schemaVersion}`);
  return { from, legacyUpgrade };
}
