import { type RequestAction, RequestHost } from '@tavrin/shared/requestTexts';
import { DEFAULT_CHAIN, isPublicKeyMatched, parseTavrinUri, readAction } from './tavrinUri';

/** A request to approve an account: "tavrin://accounts?data=…&id=…&chain=…&public=…&action=…". */
export class TavrinAccountUri {
  /** The address to sign for. */
  readonly data: string;
  /** The service's identifier of the request, carried along. */
  readonly id: string;
  readonly chain: string;
  /** The expected signer's abbreviated public key; none or "" accepts any key. */
  readonly public: string | null;
  readonly action: RequestAction;

  constructor(fields: {
    data: string;
    id: string;
    chain: string;
    public: string | null;
    action: RequestAction;
  }) {
    this.data = fields.data;
    this.id = fields.id;
    this.chain = fields.chain;
    this.public = fields.public;
    this.action = fields.action;
    Object.freeze(this);
  }

  isPublicKeyMatched(publicKey: string): boolean {
    return isPublicKeyMatched(publicKey, this.public);
  }
}

export function parseTavrinAccountUri(text: string): TavrinAccountUri | null {
  const uri = parseTavrinUri(text, RequestHost.account);
  if (uri === null) return null;
  const query = uri.queryParameters;
  const id = query.get('id');
  const action = readAction(uri);
  if (id === undefined || action === null) return null;
  return new TavrinAccountUri({
    data: query.get('data') ?? '',
    id,
    chain: query.get('chain') ?? DEFAULT_CHAIN,
    public: query.get('public') ?? null,
    action,
  });
}
