export { OtpUri, parseTotpUri } from './otpUri';
export { parseUrl } from './parseUrl';
export { AccountAction, parseTavrinAccountUri, TavrinAccountUri } from './tavrinAccountUri';
export { parseTavrinCode, TavrinCode } from './tavrinCode';
export { TavrinGenerate } from './tavrinGenerate';
export { parseTavrinTransactionUri, TavrinTransactionUri, TransactionAction } from './tavrinTransactionUri';
export { MAX_REQUEST_LENGTH, UriFormatError } from './uri';
