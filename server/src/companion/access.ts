// The companion's access token, asked for when the service is exposed: the companion is a demo
// with no log-in, so whoever can reach it could issue requests in the service's name. The printed
// link carries the token once (`?token=`); the page answers with a cookie for its own path and
// sends the browser on to the same address without it, so the token stays out of the history.
// Scripts may send it as a bearer token instead.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors.ts';

const cookieName = 'tavrin_companion';
const tokenParameter = 'token';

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

/** The request URL as logged: the access token, if any, replaced. */
export function withoutAccessToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}

export function guardCompanion(app: FastifyInstance, token: string): void {
  const expected = digest(token);
  const matches = (offered: string | undefined) =>
    offered !== undefined && timingSafeEqual(digest(offered), expected);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0]!;
    if (path !== '/companion' && !path.startsWith('/companion/')) return;
    const authorization = request.headers.authorization;
    if (matches(cookieValue(request.headers.cookie))) return;
    if (authorization?.startsWith('Bearer ') && matches(authorization.slice('Bearer '.length))) return;

    const query = new URL(request.url, 'http://companion').searchParams;
    if (request.method === 'GET' && matches(query.get(tokenParameter) ?? undefined)) {
      query.delete(tokenParameter);
      const rest = query.size > 0 ? `?${query}` : '';
      const secure = request.protocol === 'https' ? '; Secure' : '';
      return reply
        .header('set-cookie', `${cookieName}=${token}; Path=/companion; HttpOnly; SameSite=Strict${secure}`)
        .header('cache-control', 'no-store')
        .redirect(`${path}${rest}`, 303);
    }
    return reply
      .code(401)
      .type('application/json')
      .send(errorBody(401, 'the companion needs its access token: open the link the service printed'));
  });
}
