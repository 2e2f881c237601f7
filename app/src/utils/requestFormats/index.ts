export { OtpUri, parseTotpUri } from './otpUri';
export { parseUrl } from './parseUrl';
export { parseTavrinAccountUri, TavrinAccountUri } from './tavrinAccountUri';
export { parseTavrinCode, TavrinCode } from './tavrinCode';
export { TavrinGenerate } from './tavrinGenerate';
export { parseTavrinTransactionUri, TavrinTransactionUri } from './tavrinTransactionUri';
export { MAX_REQUEST_LENGTH, UriFormatError } from './uri';
