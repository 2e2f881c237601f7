// Signs the requests that act for an account: an EdDSA JWT whose "sig" claim binds it to the
// method, the path with its query and the body text of this very request.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';
import type { HttpRequest, RequestHook } from './httpClient';

export const jwtSignExtraKey = 'jwt_sign_extra';

/** The account identity a request is signed with. */
export interface JwtSignExtra {
  /** 64 bytes: the Ed25519 seed followed by the public key. */
  readonly privateKey: Uint8Array;
  /** The 32-byte public key. */
  readonly iss: Uint8Array;
}

const tokenValiditySeconds = 31_536_000;
const headerPart = base64urlnopad.encode(utf8ToBytes(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' })));

export function requestDigest(method: string, pathAndQuery: string, body: string | null): string {
  return bytesToHex(sha256(utf8ToBytes(method.toUpperCase() + pathAndQuery + (body ?? ''))));
}

export function signRequestToken(
  extra: JwtSignExtra,
  digest: string,
  nowMs: number = Date.now(),
  jti: string = crypto.randomUUID(),
): string {
  if (extra.privateKey.length !== 64 || extra.iss.length !== 32) throw new Error('invalid account identity');
  const now = Math.floor(nowMs / 1000);
  const claims = { iss: bytesToHex(extra.iss), iat: now, exp: now + tokenValiditySeconds, jti, sig: digest };
  const signingInput = `${headerPart}.${base64urlnopad.encode(utf8ToBytes(JSON.stringify(claims)))}`;
  const signature = ed25519.sign(utf8ToBytes(signingInput), extra.privateKey.subarray(0, 32));
  return `${signingInput}.${base64urlnopad.encode(signature)}`;
}

/** `now` is the service's time (see serviceClock.ts): the service checks "iat" against its own clock. */
export function tavrinAuthorizationInterceptor(now: () => number): RequestHook {
  return (request: HttpRequest): HttpRequest => {
    const extra = request.extra.get(jwtSignExtraKey) as JwtSignExtra | undefined;
    if (!extra) return request;
    const digest = requestDigest(request.method, request.pathAndQuery, request.body);
    const token = signRequestToken(extra, digest, now());
    return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
  };
}
