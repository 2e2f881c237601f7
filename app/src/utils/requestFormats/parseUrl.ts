import { type OtpUri, parseTotpUri } from './otpUri';
import { parseTavrinAccountUri, type TavrinAccountUri } from './tavrinAccountUri';
import type { TavrinCode } from './tavrinCode';
import { parseTavrinCode } from './tavrinCode';
import { TavrinGenerate } from './tavrinGenerate';
import { parseTavrinTransactionUri, type TavrinTransactionUri } from './tavrinTransactionUri';

export type RequestUri = TavrinTransactionUri | TavrinAccountUri | TavrinCode | TavrinGenerate | OtpUri;

/**
 * The request a text carries, or none when it is no request the app knows. A text with the
 * "tavrin:" or "otpauth:" scheme that is not a well-formed URI throws `UriFormatError`.
 */
export function parseUrl(text: string): RequestUri | null {
  return (
    parseTavrinTransactionUri(text) ??
    parseTavrinAccountUri(text) ??
    parseTavrinCode(text) ??
    TavrinGenerate.parse(text) ??
    parseTotpUri(text)
  );
}
