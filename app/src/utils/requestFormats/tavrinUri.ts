// What the four "tavrin:" request kinds share: the scheme test, the kind chosen by the host, the
// action parameter and the check of the expected signer.
import {
  ABBREVIATED_PUBLIC_KEY_LENGTH,
  isAbbreviationOf,
  isRequestAction,
  type RequestAction,
  type RequestHost,
  TAVRIN_SCHEME,
} from '@tavrin/shared/requestTexts';
import * as log from '../../base/log';
import { parseUri, type Uri } from './uri';

/** Chain code of a request that names none. */
export const DEFAULT_CHAIN = '5';

/** The scheme prefix, tested case-sensitively on the text as given. */
function isTavrinUrl(text: string): boolean {
  return text.startsWith(TAVRIN_SCHEME);
}

/**
 * The parsed URI when the text is a "tavrin:" URI of the given kind (host, any letter case), else
 * none. A text with the scheme that is not a well-formed URI throws `UriFormatError`.
 */
export function parseTavrinUri(text: string, host: RequestHost): Uri | null {
  if (!isTavrinUrl(text)) return null;
  const uri = parseUri(text);
  return uri.host === host ? uri : null;
}

/** The required "action" parameter: exactly "sign" or "revoke", anything else is no request. */
export function readAction(uri: Uri): RequestAction | null {
  const action = uri.queryParameters.get('action');
  return isRequestAction(action) ? action : null;
}

/**
 * Whether a key's public key fits the abbreviation a request expects: its first 4 and last 4
 * characters, compared case-sensitively. No expectation accepts every key; an abbreviation of
 * another length accepts none.
 */
export function isPublicKeyMatched(publicKey: string, expected: string | null): boolean {
  if (expected === null || expected === '') return true;
  if (expected.length !== ABBREVIATED_PUBLIC_KEY_LENGTH) {
    // The abbreviation comes from outside: its length tells enough.
    log.e(`invalid expected public key: ${expected.length} characters`);
    return false;
  }
  return isAbbreviationOf(publicKey, expected);
}
