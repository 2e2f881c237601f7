// Yes/no values are stored as INTEGER 0 or 1.

export function boolToSql(value: boolean): number {
  return value ? 1 : 0;
}

export function boolFromSql(value: number | bigint): boolean {
  return Number(value) !== 0;
}
