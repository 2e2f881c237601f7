// Liveness and readiness. /health says the process answers; /ready says this instance should get
// traffic: its store answers (the schema is set up before the service listens) and it is not
// draining (a draining service answers every request 503 before any route runs).
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.ts';
import type { Store } from '../store/store.ts';

// Longer than a healthy database ever takes, shorter than a proxy's health-check timeout.
const PING_TIMEOUT_MS = 1500;

function withinTimeout(work: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('store ping timed out')), PING_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function healthRoutes(app: FastifyInstance, store: Store): void {
  app.get('/health', async () => ({ data: { status: 'ok' } }));
  app.get('/ready', async (request, reply) => {
    try {
      await withinTimeout(store.ping());
    } catch (error) {
      request.log.warn({ err: { type: (error as Error)?.name } }, 'store unreachable');
      sendError(reply, 503, 'store unreachable');
      return reply;
    }
    return { data: { status: 'ready' } };
  });
}
