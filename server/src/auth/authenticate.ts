// The pre-validation hook of signed routes: verifies the token against this request, then claims
// its id in the store so that a token is accepted once, by whichever instance sees it first.
import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.ts';
import type { Store } from '../store/store.ts';
import type { SignatureVerifier } from './signatureVerifier.ts';
import { verifyToken } from './token.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a verified token acts for: the issuer's public key (hex). */
    account: string;
  }
}

// Kept past the end of the iat window so that a token cannot outlive its remembered id.
const TOKEN_ID_MARGIN_SECONDS = 60;

export function authenticator(store: Store, verifier: SignatureVerifier, skewSeconds: number) {
  return async (request: FastifyRequest): Promise<void> => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const claims = await verifyToken(
      request.headers.authorization,
      { method: request.method, url: request.url, body: request.rawBody ?? '' },
      { nowSeconds, skewSeconds, verifier },
    );
    const expiresAt = (claims.iat + skewSeconds + TOKEN_ID_MARGIN_SECONDS) * 1000;
    if (!(await store.claimTokenId(`${claims.iss}:${claims.jti}`, expiresAt))) {
      throw unauthorized('token already used');
    }
    request.account = claims.iss;
  };
}
