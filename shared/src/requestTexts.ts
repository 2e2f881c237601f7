// The "tavrin:" request texts: the companion writes them and the app reads them, so the scheme,
// the host naming each kind, the parameter names, the actions, the abbreviated public key, the
// transaction text's encoding and the app link that hands a text over are spelled once, here.

/** The scheme prefix every request text starts with. */
export const TAVRIN_SCHEME = 'tavrin:';

/** The host that names a request's kind. */
export const RequestHost = {
  transaction: 'tx',
  account: 'accounts',
  code: 'codes',
  generate: 'generate',
} as const;
export type RequestHost = (typeof RequestHost)[keyof typeof RequestHost];

/** What an account or transaction request asks of its key: sign, or revoke an earlier signing. */
export const RequestAction = { sign: 'sign', revoke: 'revoke' } as const;
export type RequestAction = (typeof RequestAction)[keyof typeof RequestAction];

export function isRequestAction(text: string | undefined): text is RequestAction {
  return text === RequestAction.sign || text === RequestAction.revoke;
}

// The query parameters of each kind, in the order the companion writes them.
export const TRANSACTION_PARAMETERS = ['chain', 'data', 'public', 'action'] as const;
export const ACCOUNT_PARAMETERS = ['data', 'id', 'chain', 'public', 'action'] as const;
export const GENERATE_PARAMETERS = [
  'domain',
  'id',
  'label',
  'curve',
  'length',
  'algorithm',
  'code',
  'chain',
] as const;

/** What a "generate" request asks for; every parameter is required. */
export interface GenerateRequest {
  domain: string;
  id: string;
  label: string;
  curve: string;
  length: number;
  algorithm: string;
  code: string;
  chain: string;
}

const ABBREVIATION_HALF = 4;
export const ABBREVIATED_PUBLIC_KEY_LENGTH = 2 * ABBREVIATION_HALF;

/** The first 4 and the last 4 characters of a public key text. */
export function abbreviatePublicKey(publicKey: string): string {
  return `${publicKey.slice(0, ABBREVIATION_HALF)}${publicKey.slice(-ABBREVIATION_HALF)}`;
}

/** Whether the abbreviation is that of the public key, compared case-sensitively. */
export function isAbbreviationOf(publicKey: string, abbreviation: string): boolean {
  return (
    abbreviation.length === ABBREVIATED_PUBLIC_KEY_LENGTH &&
    publicKey.startsWith(abbreviation.slice(0, ABBREVIATION_HALF)) &&
    publicKey.endsWith(abbreviation.slice(ABBREVIATION_HALF))
  );
}

/** The transaction text of a JSON text: unpadded base64url (RFC 4648 §5) of its UTF-8. */
export function encodeTransactionText(json: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(json)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The app's route for a request text handed over as a link, and its one parameter. */
export const APP_LINK_PATH = '/link';
export const APP_LINK_PARAMETER = 'uri';

/** The app link that hands a request text to the app: the route with the percent-encoded text. */
export function appLink(text: string): string {
  return `${APP_LINK_PATH}?${APP_LINK_PARAMETER}=${encodeURIComponent(text)}`;
}
