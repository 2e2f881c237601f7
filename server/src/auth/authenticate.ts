// The pre-validation hook of signed routes: has the token checked against this request (on the
// verifier's workers, tokenRule.mjs) and names the token id to claim, so that a token is accepted
// once, by whichever instance sees it first. Uploads claim it in the transaction that stores their
// record; other routes claim it on its own (`claimToken`).
import { ACCOUNT_NOT_SERVED } from '@tavrin/shared/wire';
import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.ts';
import { type Counters, LimitsUnavailable } from '../limits/counters.ts';
import { isStorageFull } from '../store/failures.ts';
import type { Store, TokenIdClaim } from '../store/store.ts';
import type { TokenVerifier } from './tokenVerifier.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a verified token acts for: the issuer's public key (hex). */
    account: string;
    /** The verified token's id, not yet claimed (null before the check). */
    tokenId: TokenIdClaim | null;
    /** When the verified token stops being accepted (its "iat" window), in milliseconds. */
    tokenWindowEndsAt: number;
  }
}

const BEARER = 'Bearer ';
const MAX_TOKEN = 4096;
// Kept past the end of the verifier's iat window so that a token cannot outlive its remembered id.
const TOKEN_ID_MARGIN_SECONDS = 60;

export const tokenAlreadyUsed = () => unauthorized('token already used');

const notAdmitted = () => forbidden(ACCOUNT_NOT_SERVED);

/**
 * Every failure of the token is a 401; a header that holds no token at all never leaves this
 * thread. With `admits` (a service on an allow-list), a verified account it refuses gets 403,
 * before its token is claimed.
 */
export function authenticator(verifier: TokenVerifier, admits?: (account: string) => Promise<boolean>) {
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
    // The refusal's access line names the account (observe/accessLog.ts), for the operator to admit.
    if (admits && !(await admits(verdict.iss))) throw notAdmitted();
    request.tokenId = {
      tokenId: `${verdict.iss}:${verdict.jti}`,
      expiresAt: (verdict.iat + verifier.skewSeconds + TOKEN_ID_MARGIN_SECONDS) * 1000,
    };
    request.tokenWindowEndsAt = (verdict.iat + verifier.skewSeconds) * 1000;
  };
}

/**
 * Claims the verified token's id on its own (reads): a repeat is refused. A read must not need a
 * write, so on a full disk the id is claimed in the limits' counters instead, and from then on,
 * until every such claim has expired, each read's id is looked up there too: a replay is refused
 * whichever of the two holds its id. Shared counters (`--limits-url`) see every read of every
 * instance; without them such a claim is known to this instance only.
 */
export function tokenClaimer(store: Store, counters: Counters, shared: boolean, skewSeconds: number) {
  let fallbackUntil = 0;
  // One window for every claim (a count's window is fixed by its first hit): the longest a token id
  // is kept, its iat lying up to the skew ahead.
  const claimWindowMs = (2 * skewSeconds + TOKEN_ID_MARGIN_SECONDS) * 1000;
  const claimInCounters = async ({ tokenId }: TokenIdClaim) => {
    const { count } = await counters.add(`read-claim:${tokenId}`, claimWindowMs);
    if (!Number.isFinite(count)) throw new LimitsUnavailable();
    return count === 1;
  };
  return async (request: FastifyRequest): Promise<void> => {
    const claim = request.tokenId!;
    const mirrored = shared || Date.now() < fallbackUntil;
    if (mirrored && !(await claimInCounters(claim))) throw tokenAlreadyUsed();
    let claimed: boolean;
    try {
      claimed = await store.claimTokenId(claim.tokenId, claim.expiresAt);
    } catch (error) {
      if (!isStorageFull(error as Error)) throw error;
      if (!mirrored && !(await claimInCounters(claim))) throw tokenAlreadyUsed();
      fallbackUntil = Math.max(fallbackUntil, claim.expiresAt);
      return;
    }
    if (!claimed) throw tokenAlreadyUsed();
  };
}
