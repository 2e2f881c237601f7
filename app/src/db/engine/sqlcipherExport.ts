// sqlcipher_export(target): copies the schema, the data and the header values of the main database
// into an attached one, in the order SQLCipher's own function does. This engine lacks it.
import type { Database } from './sqlite';

/**
 * Doubling an inner quote keeps the name a single identifier: a"b becomes "a""b".
 */
const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Rows are copied before any trigger reaches the target, so the copying fires none of them.
 */
function exportInto(db: Database, target: string): void {
  const to = quote(target);
  const texts = (sql: string) => db.selectValues(sql) as string[];
  // Virtual tables have root page 0 and follow later as schema rows. SQLite makes sqlite_sequence
  // itself with the first AUTOINCREMENT table, so it is not created by hand.
  const tables = db.selectObjects(
    "SELECT name, sql FROM main.sqlite_schema WHERE type = 'table' AND name != 'sqlite_sequence' AND rootpage > 0 AND sql IS NOT NULL",
  ) as { name: string; sql: string }[];
  // The fixed prefix is cut off so that the schema name fits in: CREATE TABLE t(a) becomes CREATE
  // TABLE "encrypted".t(a).
  for (const table of tables) db.exec(`CREATE TABLE ${to}.${table.sql.slice('CREATE TABLE '.length)}`);
  // Indexes behind PRIMARY KEY and UNIQUE constraints have no sql text; the CREATE TABLE
  // statements above have already made them.
  for (const sql of texts(
    "SELECT sql FROM main.sqlite_schema WHERE type = 'index' AND sql LIKE 'CREATE INDEX %' AND sql IS NOT NULL",
  )) {
    db.exec(`CREATE INDEX ${to}.${sql.slice('CREATE INDEX '.length)}`);
  }
  for (const sql of texts(
    "SELECT sql FROM main.sqlite_schema WHERE type = 'index' AND sql LIKE 'CREATE UNIQUE INDEX %' AND sql IS NOT NULL",
  )) {
    db.exec(`CREATE UNIQUE INDEX ${to}.${sql.slice('CREATE UNIQUE INDEX '.length)}`);
  }
  for (const table of tables)
    db.exec(`INSERT INTO ${to}.${quote(table.name)} SELECT * FROM main.${quote(table.name)}`);
  const hasSequence = db.selectValue(
    "SELECT COUNT(*) FROM main.sqlite_schema WHERE name = 'sqlite_sequence'",
  );
  // Copying the rows has already set counters in the target. They are replaced by those of main,
  // which can be higher than the largest id left, so that ids of deleted rows are not given out
  // again.
  if (Number(hasSequence) > 0) {
    db.exec(
      `DELETE FROM ${to}.sqlite_sequence; INSERT INTO ${to}.sqlite_sequence SELECT * FROM main.sqlite_sequence`,
    );
  }
  // Views, triggers and virtual tables are schema rows without pages of their own.
  db.exec(`PRAGMA ${to}.writable_schema = ON`);
  try {
    db.exec(
      `INSERT INTO ${to}.sqlite_schema SELECT type, name, tbl_name, rootpage, sql FROM main.sqlite_schema ` +
        "WHERE type IN ('view', 'trigger') OR (type = 'table' AND rootpage = 0)",
    );
  } finally {
    db.exec(`PRAGMA ${to}.writable_schema = OFF`);
  }
  for (const pragma of ['user_version', 'application_id']) {
    db.exec(`PRAGMA ${to}.${pragma} = ${Number(db.selectValue(`PRAGMA main.${pragma}`))}`);
  }
}

/** Registers sqlcipher_export(target) on the connection. */
export function registerSqlcipherExport(db: Database): void {
  db.createFunction({
    name: 'sqlcipher_export',
    arity: 1,
    // An error thrown in here fails the calling SELECT.
    xFunc: (_ctx: number, target: unknown) => {
      if (typeof target !== 'string')
        throw new Error('sqlcipher_export needs the name of an attached database');
      exportInto(db, target);
      return null;
    },
  });
}
