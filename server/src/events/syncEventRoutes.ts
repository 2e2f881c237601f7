// GET /sync/events: a Server-Sent Events stream on which the service tells an installation that
// its account has new records; the app then downloads them with GET /sync. Signed like GET /sync;
// the stream ends when its token's window does, so the app renews it before. One stream per
// account and installation (a new one replaces the old), a cap per client address.
import type {
  FastifyInstance,
  FastifyRequest,
  preHandlerHookHandler,
  preValidationHookHandler,
} from 'fastify';
import { tooMany } from '../errors.ts';
import { addressKey } from '../limits/clientAddress.ts';
import { logAccess } from '../observe/accessLog.ts';
import type { ServiceMetrics } from '../observe/metrics.ts';
import type { AccountEvents } from './accountEvents.ts';

/** A comment line now and then keeps proxies and NAT boxes from closing a quiet stream. */
const HEARTBEAT_MS = 25_000;
const eventsQuery = {
  type: 'object',
  properties: { installation: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } },
  required: ['installation'],
  additionalProperties: false,
};

export function syncEventRoutes(
  app: FastifyInstance,
  events: AccountEvents,
  hooks: {
    authenticate: preValidationHookHandler;
    claimToken: preValidationHookHandler;
    limitAccount: preHandlerHookHandler;
    streamsPerAddress: number;
  },
  metrics: ServiceMetrics | undefined,
): void {
  const streams = new Map<string, () => void>();
  const perAddress = new Map<string, number>();
  // Open streams would hold the stop back: they end first.
  app.addHook('preClose', async () => {
    for (const close of [...streams.values()]) close();
  });

  app.get<{ Querystring: { installation: string } }>(
    '/sync/events',
    {
      preValidation: [hooks.authenticate, hooks.claimToken],
      preHandler: hooks.limitAccount,
      schema: { querystring: eventsQuery },
      config: { longLived: true },
    },
    async (request: FastifyRequest<{ Querystring: { installation: string } }>, reply) => {
      const key = `${request.account} ${request.query.installation}`;
      // The installation's earlier stream (one it renews, or left behind) goes first.
      streams.get(key)?.();
      const address = addressKey(request.ip);
      const open = perAddress.get(address) ?? 0;
      if (open >= hooks.streamsPerAddress) {
        metrics?.refused('event-streams');
        throw tooMany('too many event streams from this address');
      }
      perAddress.set(address, open + 1);
      metrics?.streamOpened();

      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // Proxies that buffer answers (nginx) pass this one on at once.
        'x-accel-buffering': 'no',
        ...(request.protocol === 'https' ? { 'strict-transport-security': 'max-age=31536000' } : {}),
      });
      raw.write(': open\n\n');
      const unsubscribe = events.subscribe(request.account, () => {
        raw.write('event: records\ndata: {}\n\n');
      });
      const heartbeat = setInterval(() => raw.write(': heartbeat\n\n'), HEARTBEAT_MS);
      const windowEnd = setTimeout(() => close(), Math.max(0, request.tokenWindowEndsAt - Date.now()));
      let closed = false;
      const release = () => {
        if (closed) return;
        closed = true;
        metrics?.streamClosed();
        unsubscribe();
        clearInterval(heartbeat);
        clearTimeout(windowEnd);
        if (streams.get(key) === close) streams.delete(key);
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      };
      function close(): void {
        release();
        raw.end();
      }
      streams.set(key, close);
      raw.on('close', () => {
        // A stream the service ends is logged and counted by Fastify's hooks; one the client
        // closes (the usual end: the app left the foreground), here.
        if (!raw.writableFinished) {
          logAccess(request, 200, reply.elapsedTime);
          metrics?.answered(request, 200, reply.elapsedTime);
        }
        release();
      });
    },
  );
}
