export interface RequestToSign {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** The raw body text, "" without a body. */
  body: string;
}

export interface TokenJob extends RequestToSign {
  /** The text after "Bearer ". */
  token: string;
  /** The service clock when the request was read. */
  nowSeconds: number;
}

/** What the service goes on with once a token verified. */
export interface TokenClaims {
  iss: string;
  iat: number;
  jti: string;
}

export function requestDigest(r: RequestToSign): string;
/** The claims of a good token, or the reason (a 401 description) it is refused. */
export function checkToken(job: TokenJob, skewSeconds: number): TokenClaims | string;
