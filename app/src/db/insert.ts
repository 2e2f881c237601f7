// Inserting a row from an insertion record: given columns are written, absent ones take their SQL
// default or NULL. A NOT NULL column without default that is absent fails, naming the field.
import type { SqlValue } from './protocol';
import type { TableDefinition } from './schema';

/** Column name → value; a missing or undefined entry is an absent column. */
export type InsertionRecord = Readonly<Record<string, SqlValue | undefined>>;

class InsertValidationError extends Error {
  override name = 'InsertValidationError';
}

const fieldName = (column: string) =>
  column.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

export function insertStatement(
  table: TableDefinition,
  record: InsertionRecord,
): { sql: string; params: SqlValue[] } {
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (const column of table.columns) {
    const value = record[column.name];
    if (value === undefined) {
      if (column.constraint.includes('NOT NULL') && !column.constraint.includes('DEFAULT')) {
        throw new InsertValidationError(
          `${fieldName(column.name)}: This value was required, but isn't present`,
        );
      }
      continue;
    }
    columns.push(column.name);
    params.push(value);
  }
  const placeholders = params.map((_, i) => `?${i + 1}`).join(', ');
  return { sql: `INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (${placeholders})`, params };
}
