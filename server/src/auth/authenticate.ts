// The pre-validation hook of signed routes: has the token checked against this request (on the
// verifier's workers, tokenRule.mjs) and names the token id to claim, so that a token is accepted
// once, by whichever instance sees it first. Uploads claim it in the transaction that stores their
// record; other routes claim it on its own (`claimToken`).
import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.ts';
import type { Store, TokenIdClaim } from '../store/store.ts';
import type { TokenVerifier } from './tokenVerifier.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a verified token acts for: the issuer's public key (hex). */
    account: string;
    /** The verified token's id, not yet claimed (null before the check). */
    tokenId: TokenIdClaim | null;
  }
}

const BEARER = 'Bearer ';
const MAX_TOKEN = 4096;
// Kept past the end of the verifier's iat window so that a token cannot outlive its remembered id.
const TOKEN_ID_MARGIN_SECONDS = 60;

export const tokenAlreadyUsed = () => unauthorized('token already used');

/** Every failure is a 401; a header that holds no token at all never leaves this thread. */
export function authenticator(verifier: TokenVerifier) {
  return async (request: FastifyRequest): Promise<void> => {
    const { authorization } = request.headers;
    if (!authorization?.startsWith(BEARER)) throw unauthorized('missing bearer token');
    if (authorization.length - BEARER.length > MAX_TOKEN) throw unauthorized('malformed token');
    const verdict = await verifier.verify({
      token: authorization.slice(BEARER.length),
      method: request.method,
      url: request.url,
      body: request.rawBody ?? '',
      nowSeconds: Math.floor(Date.now() / 1000),
    });
    if (typeof verdict === 'string') throw unauthorized(verdict);
    request.account = verdict.iss;
    request.tokenId = {
      tokenId: `${verdict.iss}:${verdict.jti}`,
      expiresAt: (verdict.iat + verifier.skewSeconds + TOKEN_ID_MARGIN_SECONDS) * 1000,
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
