// The companion's access token, asked for when the service is exposed: the companion is a demo
// with no log-in, so whoever can reach it could issue requests in the service's name. The printed
// link carries the token once (`?token=`); the page answers with a cookie for its own path and
// sends the browser on to the same address without it, so the token stays out of the history.
// Scripts may send it as a bearer token instead.
//
// Access is decided on the route the router matched, never on the URL's text: the router decodes
// %XX and reads absolute-form targets, so a text comparison can be walked around. The cookie holds
// an HMAC of the token, so that a leaked cookie does not give away the token itself.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors.ts';

const cookieName = 'tavrin_companion';
const tokenParameter = 'token';
const COMPANION_ROUTE = /^\/companion(\/|$)/;

const digest = (text: string) => createHash('sha256').update(text).digest();

function cookieValue(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === cookieName) return value.join('=');
  }
  return undefined;
}

/** The address of the companion that lets its holder in. */
export const companionEntryUrl = (publicUrl: string, token: string) =>
  `${publicUrl}/companion/?${tokenParameter}=${encodeURIComponent(token)}`;

/** A query parameter's name as the query parser reads it; null when it does not decode. */
function decodedName(part: string): string | null {
  const name = part.split('=', 1)[0]!.replaceAll('+', ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return null;
  }
}

/**
 * The request URL as logged: the value of every parameter whose decoded name is the access token's
 * replaced (and of any whose name does not decode, which no parser could be sure of).
 */
export function withoutAccessToken(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((part) => {
      const name = decodedName(part);
      return name === tokenParameter || name === null ? `${part.split('=', 1)[0]}=[redacted]` : part;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

export function guardCompanion(app: FastifyInstance, token: string): void {
  const expected = digest(token);
  const matches = (offered: unknown) =>
    typeof offered === 'string' && timingSafeEqual(digest(offered), expected);
  // The same on every instance that holds the token, so a proxy may send the browser to any of them.
  const cookie = createHmac('sha256', token).update('companion cookie').digest('base64url');
  const expectedCookie = digest(cookie);
  const cookieMatches = (offered: string | undefined) =>
    offered !== undefined && timingSafeEqual(digest(offered), expectedCookie);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Unmatched URLs reach only the not-found handler, which serves nothing of the companion.
    const route = request.routeOptions.url;
    if (route === undefined || !COMPANION_ROUTE.test(route)) return;
    if (cookieMatches(cookieValue(request.headers.cookie))) return;
    const authorization = request.headers.authorization;
    if (authorization?.startsWith('Bearer ') && matches(authorization.slice('Bearer '.length))) return;

    const query = request.query as Record<string, unknown>;
    if (request.method === 'GET' && matches(query[tokenParameter])) {
      const target = new URL(request.url, 'http://companion');
      target.searchParams.delete(tokenParameter);
      const secure = request.protocol === 'https' ? '; Secure' : '';
      return reply
        .header('set-cookie', `${cookieName}=${cookie}; Path=/companion; HttpOnly; SameSite=Strict${secure}`)
        .header('cache-control', 'no-store')
        .redirect(`${target.pathname}${target.search}`, 303);
    }
    return reply
      .code(401)
      .type('application/json')
      .send(errorBody(401, 'the companion needs its access token: open the link the service printed'));
  });
}
