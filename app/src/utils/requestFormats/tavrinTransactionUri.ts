import { type RequestAction, RequestHost } from '@tavrin/shared/requestTexts';
import { DEFAULT_CHAIN, isPublicKeyMatched, parseTavrinUri, readAction } from './tavrinUri';

/** A request to sign or revoke a transaction: "tavrin://tx?data=…&chain=…&public=…&action=…". */
export class TavrinTransactionUri {
  readonly chain: string;
  /** The transaction as the service produced it (base64url). */
  readonly data: string;
  /** The expected signer's abbreviated public key; none or "" accepts any key. */
  readonly public: string | null;
  readonly action: RequestAction;

  constructor(fields: { chain: string; data: string; public: string | null; action: RequestAction }) {
    this.chain = fields.chain;
    this.data = fields.data;
    this.public = fields.public;
    this.action = fields.action;
    Object.freeze(this);
  }

  isPublicKeyMatched(publicKey: string): boolean {
    return isPublicKeyMatched(publicKey, this.public);
  }
}

export function parseTavrinTransactionUri(text: string): TavrinTransactionUri | null {
  const uri = parseTavrinUri(text, RequestHost.transaction);
  if (uri === null) return null;
  const action = readAction(uri);
  if (action === null) return null;
  const query = uri.queryParameters;
  return new TavrinTransactionUri({
    chain: query.get('chain') ?? DEFAULT_CHAIN,
    data: query.get('data') ?? '',
    public: query.get('public') ?? null,
    action,
  });
}
