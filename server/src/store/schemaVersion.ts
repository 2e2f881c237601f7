// What a store says about itself, in its `service_meta` table: the version of its tables and an id
// made when it was first set up. A service refuses a store whose tables are newer than it knows
// (an older release started after an upgrade would read them wrong); the id tells two stores apart
// however they are reached (see instanceSet.ts).
import { randomUUID } from 'node:crypto';
import { StartRefusal } from '../startRefusal.ts';

/**
 * The version of the tables this service makes. Raise it with every change of them (a table, a
 * column, an index, what a value means), and say so in CHANGELOG.md.
 */
export const SCHEMA_VERSION = 2;

export const META_TABLE = `CREATE TABLE IF NOT EXISTS service_meta (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`;

/** The table's statements; `param` is the dialect's mark of their one parameter (`?`, `$1`). */
export const metaStatements = (param: string) => ({
  read: `SELECT name, value FROM service_meta WHERE name IN ('schema_version', 'store_id')`,
  setVersion: `INSERT INTO service_meta (name, value) VALUES ('schema_version', ${param})
    ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  makeId: `INSERT INTO service_meta (name, value) VALUES ('store_id', ${param}) ON CONFLICT (name) DO NOTHING`,
});

export const newStoreId = (): string => randomUUID();

/** The version a store's rows name: 0 for tables made before the version was kept. */
export function storedVersion(rows: { name: string; value: string }[]): number {
  const text = rows.find((r) => r.name === 'schema_version')?.value;
  return text === undefined ? 0 : Number(text);
}

/** Throws when the store's tables are newer than this service's, before anything is changed in it. */
export function refuseNewerSchema(found: number, where: string): void {
  if (found > SCHEMA_VERSION)
    throw new StartRefusal(
      `the store (${where}) holds schema version ${found}, newer than this service's ${SCHEMA_VERSION}: ` +
        'run the release that wrote it or a later one (CHANGELOG.md lists each change of the schema), ' +
        'or restore a backup taken before the upgrade',
    );
}
