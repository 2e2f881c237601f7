// Wire records are decoded strictly: a member missing or of the wrong type fails the whole record.

export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

/** A JSON object; with `Name`, one read as a wire record whose members are those names. */
export type JsonObject<Name extends string = string> = Readonly<Record<Name, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Name is a compile-time claim only: no member is looked at here, so each one must still go
 * through a reader below.
 */
export function expectObject<Name extends string = string>(value: unknown, record: string): JsonObject<Name> {
  if (!isJsonObject(value)) throw new WireFormatError(`${record}: expected a JSON object`);
  return value;
}

/**
 * NoInfer takes Name from json alone, so with a named record a misspelled key fails to compile. An
 * empty text passes.
 */
export function requireText<Name extends string>(
  json: JsonObject<Name>,
  key: NoInfer<Name>,
  record: string,
): string {
  const value = json[key];
  if (typeof value !== 'string') throw new WireFormatError(`${record}: "${key}" must be a text`);
  return value;
}

export function optionalText<Name extends string>(
  json: JsonObject<Name>,
  key: NoInfer<Name>,
  record: string,
): string | null {
  const value = json[key];
  // A missing member and an explicit null both read as null; a caller that must tell them apart
  // has to test the key itself.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WireFormatError(`${record}: "${key}" must be a text or null`);
  return value;
}

export function requireNumber<Name extends string>(
  json: JsonObject<Name>,
  key: NoInfer<Name>,
  record: string,
): number {
  const value = json[key];
  // JSON.parse turns 1e400 into Infinity, which typeof alone would let through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new WireFormatError(`${record}: "${key}" must be a number`);
  }
  return value;
}

export function optionalInteger<Name extends string>(
  json: JsonObject<Name>,
  key: NoInfer<Name>,
  record: string,
): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // A 12.0 in the JSON passes as 12, while 12.5 or "12" throws instead of being rounded or
  // converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new WireFormatError(`${record}: "${key}" must be an integer or null`);
  }
  return value;
}

export function optionalBoolean<Name extends string>(
  json: JsonObject<Name>,
  key: NoInfer<Name>,
  record: string,
): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Nothing is coerced: 0 and "true" throw, and false stays distinct from the null of an absent
  // member.
  if (typeof value !== 'boolean')
    throw new WireFormatError(`${record}: "${key}" must be true, false or null`);
  return value;
}
