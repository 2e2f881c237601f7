// The service's Prometheus metrics (prom-client), kept in a registry of each service's own and
// served by metricsListener.ts when asked for. Labels are the matched route, the method and the
// status, never a URL or an account, so the number of series stays that of the routes.
import type { FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { isStorageFull, isStoreUnavailable } from '../store/failures.ts';
import type { Store } from '../store/store.ts';
import { matchedRoute } from './accessLog.ts';

/** What one limit refusal is counted under. */
export type LimitName =
  | 'address'
  | 'account'
  | 'unsigned-writes'
  | 'daily-bytes'
  | 'daily-accounts'
  | 'revokes'
  | 'event-streams'
  | 'connections'
  | 'disk-reserve'
  | 'quota';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An answer that stays open (an event stream): counted, but left out of the latency histogram. */
    longLived?: boolean;
  }
}

export interface ServiceMetrics {
  readonly registry: Registry;
  /** A request whose answer has ended; `ms` from its arrival. */
  answered(request: FastifyRequest, status: number, ms: number): void;
  refused(limit: LimitName): void;
  streamOpened(): void;
  streamClosed(): void;
  /** The store with every failed call counted (by method and kind), and its pool reported. */
  observeStore(store: Store): Store;
}

// From a cached read (about a millisecond) to the longest a request may take.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

const failureKind = (error: unknown) => {
  const failure = error as { code?: unknown; message?: unknown };
  if (isStorageFull(failure)) return 'full';
  if (isStoreUnavailable(failure)) return 'unavailable';
  return 'other';
};

export function createMetrics(): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const requests = new Counter({
    name: 'tavrin_http_requests_total',
    help: 'Requests answered, by method, matched route ("none" when no route matched) and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'tavrin_http_request_duration_seconds',
    help: 'Time from a request’s arrival to the end of its answer (event streams left out)',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers,
  });
  const refusals = new Counter({
    name: 'tavrin_limit_refusals_total',
    help: 'Requests and connections refused by a limit of the service, by limit',
    labelNames: ['limit'] as const,
    registers,
  });
  const streams = new Gauge({
    name: 'tavrin_event_streams_open',
    help: 'Event streams (GET /sync/events) open now',
    registers,
  });
  const storeErrors = new Counter({
    name: 'tavrin_store_errors_total',
    help: 'Store calls that failed, by operation and kind (full, unavailable, other)',
    labelNames: ['operation', 'kind'] as const,
    registers,
  });
  let observedPool: Store['poolUsage'];
  new Gauge({
    name: 'tavrin_database_pool_connections',
    help: 'Connections of the PostgreSQL pool, by state (busy, idle)',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const pool = observedPool?.();
      if (!pool) return;
      this.set({ state: 'busy' }, pool.total - pool.idle);
      this.set({ state: 'idle' }, pool.idle);
    },
  });
  new Gauge({
    name: 'tavrin_database_pool_waiting',
    help: 'Queries waiting for a connection of the PostgreSQL pool',
    registers,
    collect() {
      const pool = observedPool?.();
      if (pool) this.set(pool.waiting);
    },
  });

  return {
    registry,
    answered(request, status, ms) {
      const method = request.method;
      const route = matchedRoute(request) ?? 'none';
      requests.inc({ method, route, status: String(status) });
      if (!request.routeOptions.config.longLived) latency.observe({ method, route }, ms / 1000);
    },
    refused: (limit) => refusals.inc({ limit }),
    streamOpened: () => streams.inc(),
    streamClosed: () => streams.dec(),
    observeStore(store) {
      observedPool = store.poolUsage;
      const counted: Record<string, unknown> = {};
      for (const [operation, member] of Object.entries(store)) {
        counted[operation] =
          typeof member !== 'function'
            ? member
            : (...args: unknown[]) => {
                const result = member.apply(store, args);
                if (result instanceof Promise)
                  return result.catch((error: unknown) => {
                    storeErrors.inc({ operation, kind: failureKind(error) });
                    throw error;
                  });
                return result;
              };
      }
      return counted as unknown as Store;
    },
  };
}
