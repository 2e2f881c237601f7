// JSON schemas of the wire bodies and parameters. Unknown members are refused, not stripped.

import { SYNC_ACTIONS, type WireSyncRecord, type WireSyncUpload } from '@tavrin/shared/wire';
import { HEX_PUBLIC_KEY } from '../formats/publicKey.ts';

// Signatures arrive as hex, "0x"-hex or base64 depending on the key's chain.
const SIGNATURE = '^[A-Za-z0-9+/]+={0,2}$';

const object = <Name extends string>(properties: Record<Name, object>, required: Name[]) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

export const syncUploadBody = object<keyof WireSyncUpload>(
  {
    record_id: { type: 'string', minLength: 1, maxLength: 256 },
    action: { type: 'string', enum: [...SYNC_ACTIONS] },
    // Hex of the nonce and the ciphertext.
    data: { anyOf: [{ type: 'string', pattern: '^[0-9a-fA-F]*$', maxLength: 200_000 }, { type: 'null' }] },
    // An ISO-8601 time, read by the route.
    based_on: { type: 'string', maxLength: 40 },
  },
  ['record_id', 'action'],
);

export const syncQuery = object(
  {
    offset: { type: 'string', maxLength: 40 },
    // Query values are texts; the range is checked by the route.
    limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
  [],
);

export const keyIdParams = object(
  { id: { type: 'string', pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' } },
  ['id'],
);

export const codeParams = object({ code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } }, ['code']);

export const keyAnswerBody = object(
  { raw_signature: { type: 'string', pattern: SIGNATURE, maxLength: 512 } },
  ['raw_signature'],
);

export const approvalBody = object(
  {
    raw: { type: 'string', minLength: 1, maxLength: 4096 },
    raw_signature: { type: 'string', pattern: SIGNATURE, maxLength: 512 },
  },
  ['raw', 'raw_signature'],
);

export const codeAnswerBody = object({ value: { type: 'string', pattern: HEX_PUBLIC_KEY } }, ['value']);

// Answers of the sync routes, so that Fastify serialises them with a compiled serialiser.
const text = { type: 'string' };
const recordHead = { record_id: text, account_id: text, action: text } satisfies Partial<
  Record<keyof WireSyncRecord, object>
>;
const answer = (data: object) => ({ 200: { type: 'object', properties: { data }, required: ['data'] } });

// The stored record without its payload: the client has that already.
const uploaded = { ...recordHead, created_at: text } satisfies Record<
  keyof Omit<WireSyncRecord, 'data'>,
  object
>;
export const syncUploadAnswer = answer({
  type: 'object',
  properties: uploaded,
  required: Object.keys(uploaded),
});

export const syncPageAnswer = answer({
  type: 'array',
  items: {
    type: 'object',
    properties: { ...recordHead, data: { type: ['string', 'null'] }, created_at: text } satisfies Record<
      keyof WireSyncRecord,
      object
    >,
    required: [...Object.keys(recordHead), 'data', 'created_at'],
  },
});
