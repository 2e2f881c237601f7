// Date-times are stored as integer milliseconds since the epoch, rounded toward minus infinity.

export function dateToSql(date: Date): number {
  return Math.floor(date.getTime());
}

export function dateFromSql(millis: number | bigint): Date {
  return new Date(Number(millis));
}
