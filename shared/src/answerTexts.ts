// The answers the app gives by QR code when the service cannot be reached (or the user asks for
// it): each one names exactly the service call the app would have made, so that the companion can
// make it for the app once it is online. They travel as animated QR frames ("n/N|piece", the
// format the companion's requests use), a single code when short enough.

/** The prefix every answer text starts with; the kind follows as the path. */
export const ANSWER_PREFIX = 'tavrin://answer/';

export type AnswerText =
  /** An account approval or a revoke: `POST /keys` with `raw` = data, `raw_signature` = signature. */
  | { kind: 'approval'; data: string; signature: string }
  /** A signed transaction: `POST /keys/:id` with `raw_signature` = signature. */
  | { kind: 'transaction'; id: string; signature: string }
  /** A key request's public key: `POST /codes/:code` with `value` = the public key. */
  | { kind: 'publicKey'; code: string; publicKey: string };

const FIELDS = {
  approval: ['data', 'signature'],
  transaction: ['id', 'signature'],
  publicKey: ['code', 'publicKey'],
} as const;

/** The answer as a text: the prefix, the kind and its fields, percent-encoded, in a fixed order. */
export function answerText(answer: AnswerText): string {
  const fields = FIELDS[answer.kind] as readonly string[];
  const values = answer as unknown as Record<string, string>;
  const query = fields.map((name) => `${name}=${encodeURIComponent(values[name]!)}`).join('&');
  return `${ANSWER_PREFIX}${answer.kind}?${query}`;
}

/** The most characters of one frame: small enough for a phone camera to read a code at a glance. */
export const ANSWER_FRAME_SIZE = 100;
