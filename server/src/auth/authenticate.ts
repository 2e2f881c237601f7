// The pre-validation hook of signed routes: verifies the token against this request and names the
// token id to claim, so that a token is accepted once, by whichever instance sees it first. Uploads
// claim it in the transaction that stores their record; other routes claim it on its own
// (`claimToken`).
import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.ts';
import type { Store, TokenIdClaim } from '../store/store.ts';
import type { SignatureVerifier } from './signatureVerifier.ts';
import { verifyToken } from './token.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a verified token acts for: the issuer's public key (hex). */
    account: string;
    /** The verified token's id, not yet claimed (null before the check). */
    tokenId: TokenIdClaim | null;
  }
}

// Kept past the end of the iat window so that a token cannot outlive its remembered id.
const TOKEN_ID_MARGIN_SECONDS = 60;

export const tokenAlreadyUsed = () => unauthorized('token already used');

export function authenticator(verifier: SignatureVerifier, skewSeconds: number) {
  return async (request: FastifyRequest): Promise<void> => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const claims = await verifyToken(
      request.headers.authorization,
      { method: request.method, url: request.url, body: request.rawBody ?? '' },
      { nowSeconds, skewSeconds, verifier },
    );
    request.account = claims.iss;
    request.tokenId = {
      tokenId: `${claims.iss}:${claims.jti}`,
      expiresAt: (claims.iat + skewSeconds + TOKEN_ID_MARGIN_SECONDS) * 1000,
    };
  };
}

/** Claims the verified token's id on its own: a repeat is refused. */
export function tokenClaimer(store: Store) {
  return async (request: FastifyRequest): Promise<void> => {
    const { tokenId, expiresAt } = request.tokenId!;
    if (!(await store.claimTokenId(tokenId, expiresAt))) throw tokenAlreadyUsed();
  };
}
