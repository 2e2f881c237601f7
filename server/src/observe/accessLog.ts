// The access log: one line per request, written once its answer has gone, and no other line for
// it. It names who asked (the client's address: behind a trusted proxy the one it forwarded, else
// the connection's), the method, the route the router matched (never the URL, which may carry the
// companion's token and is the client's own text), the status and the time taken; a request
// refused for its account (403, not on the allow-list) also names the account, so that the operator
// can add it. fail2ban's filter in deploy/ reads these lines.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** The route the router matched ("/sync", "/keys/:keyId"), or null when none did (a 404). */
export const matchedRoute = (request: FastifyRequest): string | null => request.routeOptions.url ?? null;

/** Writes the access line of one answered request; `ms` from its arrival to its answer's end. */
export function logAccess(request: FastifyRequest, status: number, ms: number): void {
  request.log.info(
    {
      client: request.ip,
      method: request.method,
      route: matchedRoute(request),
      status,
      ms: Math.round(ms * 10) / 10,
      ...(status === 403 && request.account ? { account: request.account } : {}),
    },
    'request',
  );
}

/** Fastify's request lines replaced by the access line; `skip` leaves a request unlogged. */
export class AccessLog extends LogController {
  constructor(skip: (request: FastifyRequest) => boolean) {
    super({ disableRequestLogging: skip });
  }

  override incomingRequest(): void {}

  // The access line says it (status 404, route null).
  override routeNotFound(): void {}

  override requestCompleted(_error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (!this.isLogDisabled(request)) logAccess(request, reply.statusCode, reply.elapsedTime);
  }
}
