// The limits of the service over one set of counters (counters.ts): in this process, or shared by
// every instance through Valkey/Redis.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Counters } from './counters.ts';

/** Counts `amount` for the key unless that takes it past `max` in its window (then false). */
export const windowLimit =
  (counters: Counters, name: string, max: number, windowMs: number) =>
  async (key: string, amount = 1): Promise<boolean> =>
    (await counters.add(`${name}:${key}`, windowMs, amount, max)).count <= max;

/**
 * Counts each distinct member of the key once per window; false once a new member would take the
 * key past `max`. A member counted already passes again, for a later check to judge.
 */
export const distinctLimit =
  (counters: Counters, name: string, max: number, windowMs: number) =>
  async (key: string, member: string): Promise<boolean> =>
    (await counters.addDistinct(`${name}:${key}`, member, windowMs, max)) <= max;

/** @fastify/rate-limit's store over the counters, so that its per-address limit never forgets. */
export function rateLimitStore(counters: Counters): FastifyRateLimitStoreCtor {
  const store = {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      counters.add(`address:${key}`, timeWindow).then(
        (hit) => callback(null, { current: hit.count, ttl: hit.ttlMs }),
        (error: Error) => callback(error),
      );
    },
    child: () => store,
  };
  return function RateLimitStore() {
    return store;
  } as unknown as FastifyRateLimitStoreCtor;
}
