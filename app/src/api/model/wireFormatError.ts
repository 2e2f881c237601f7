// Wire records are decoded strictly: a member missing or of the wrong type fails the whole record.

export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new WireFormatError(`${record}: expected a JSON object`);
  return value;
}

export function requireText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new WireFormatError(`${record}: "${key}" must be a text`);
  return value;
}

export function optionalText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WireFormatError(`${record}: "${key}" must be a text or null`);
  return value;
}

export function requireNumber(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new WireFormatError(`${record}: "${key}" must be a number`);
  }
  return value;
}

export function optionalInteger(json: JsonObject, key: string, record: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new WireFormatError(`${record}: "${key}" must be an integer or null`);
  }
  return value;
}

export function optionalBoolean(json: JsonObject, key: string, record: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean')
    throw new WireFormatError(`${record}: "${key}" must be true, false or null`);
  return value;
}
