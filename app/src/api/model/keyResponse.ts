// A key record registered by the companion: its signature over a transaction's data.
import type { WireKeyRecord } from '@tavrin/shared/wire';
import { parseIsoDateTime } from './isoDateTime';
import { expectObject, type JsonObject, optionalText, requireText, WireFormatError } from './wireFormatError';

export interface KeyResponse {
  readonly keyId: string;
  readonly signature: string;
  readonly publicKey: string;
  readonly createdAt: Date;
  /** When the app's answer arrived; none while the transaction waits for one. */
  readonly answeredAt: Date | null;
}

/** An ISO-8601 date-time member that may be absent or null. */
function optionalDateTime(json: JsonObject<keyof WireKeyRecord>, name: keyof WireKeyRecord): Date | null {
  const text = optionalText(json, name, 'KeyResponse');
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (date === null) throw new WireFormatError(`KeyResponse: "${name}" is not an ISO-8601 date-time`);
  return date;
}

export function keyResponseFromJson(value: unknown): KeyResponse {
  const json = expectObject<keyof WireKeyRecord>(value, 'KeyResponse');
  const createdAtText = requireText(json, 'created_at', 'KeyResponse');
  const createdAt = parseIsoDateTime(createdAtText);
  if (createdAt === null) throw new WireFormatError(`KeyResponse: "created_at" is not an ISO-8601 date-time`);
  return Object.freeze({
    keyId: requireText(json, 'key_id', 'KeyResponse'),
    signature: requireText(json, 'signature', 'KeyResponse'),
    publicKey: requireText(json, 'public_key', 'KeyResponse'),
    createdAt,
    answeredAt: optionalDateTime(json, 'answered_at'),
  });
}
