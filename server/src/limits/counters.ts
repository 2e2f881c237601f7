// Where the limits count: in this process, or in Valkey/Redis (`--limits-url`) so that every
// instance counts in one place. Each count lives in a fixed window that starts with its key's first
// hit. A count is never forgotten early: when the process holds as many windows as it may, a key
// it does not hold yet is refused until windows expire, so a refused key is never let in again.
import { Redis } from 'ioredis';
import { ApiError } from '../errors.ts';

export interface Hit {
  /** The key's count in its window after this hit. */
  count: number;
  /** Until the window ends. */
  ttlMs: number;
}

export interface Counters {
  /** Adds `amount` to the key's count, unless that would take it past `max` (the count it would be then). */
  add(key: string, windowMs: number, amount?: number, max?: number): Promise<Hit>;
  /**
   * Counts `member` under the key once per window and says how many distinct members it holds;
   * 0 when the member was counted already. Past `max` a new member is not added.
   */
  addDistinct(key: string, member: string, windowMs: number, max: number): Promise<number>;
  close(): Promise<void>;
}

/** The limits cannot be counted: the request waits for another try instead of going uncounted. */
export class LimitsUnavailable extends ApiError {
  constructor() {
    super(503, 'rate limits unavailable, try again shortly');
  }
}

interface Window {
  endsMs: number;
  count: number;
  members?: Set<string>;
}

// 100,000 windows of a few dozen bytes each, members included up to MAX_MEMBERS in all.
const MAX_WINDOWS = 100_000;
const MAX_MEMBERS = 1_000_000;
const FULL: Hit = { count: Number.POSITIVE_INFINITY, ttlMs: 1000 };

export function localCounters({ maxWindows = MAX_WINDOWS, maxMembers = MAX_MEMBERS } = {}): Counters {
  // One table per window length, each in the order its windows end (a restarted window moves to
  // the back), so that expired windows are found at the front.
  const tables = new Map<number, Map<string, Window>>();
  let held = 0;
  let members = 0;
  const sweep = (table: Map<string, Window>, now: number) => {
    for (const [key, w] of table) {
      if (w.endsMs > now) break;
      table.delete(key);
      held--;
      members -= w.members?.size ?? 0;
    }
  };
  const current = (key: string, windowMs: number, now: number): Window | undefined => {
    let table = tables.get(windowMs);
    if (table === undefined) {
      table = new Map();
      tables.set(windowMs, table);
    }
    sweep(table, now);
    let w = table.get(key);
    if (w !== undefined) return w;
    if (held >= maxWindows) for (const other of tables.values()) sweep(other, now);
    if (held >= maxWindows) return undefined;
    w = { endsMs: now + windowMs, count: 0 };
    table.set(key, w);
    held++;
    return w;
  };
  return {
    async add(key, windowMs, amount = 1, max = Number.POSITIVE_INFINITY) {
      const now = Date.now();
      const w = current(key, windowMs, now);
      if (w === undefined) return FULL;
      const count = w.count + amount;
      if (count <= max) w.count = count;
      return { count, ttlMs: w.endsMs - now };
    },
    async addDistinct(key, member, windowMs, max) {
      const w = current(key, windowMs, Date.now());
      if (w === undefined) return Number.POSITIVE_INFINITY;
      w.members ??= new Set();
      if (w.members.has(member)) return 0;
      if (w.members.size >= max) return w.members.size + 1;
      if (members >= maxMembers) return Number.POSITIVE_INFINITY;
      w.members.add(member);
      members++;
      return w.members.size;
    },
    async close() {},
  };
}

// Each count is one script, so that the first hit of a window and its expiry are set together.
const ADD = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0') + tonumber(ARGV[1])
if ARGV[3] ~= '' and n > tonumber(ARGV[3]) then return {n, redis.call('PTTL', KEYS[1])} end
redis.call('INCRBY', KEYS[1], ARGV[1])
if n == tonumber(ARGV[1]) then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return {n, redis.call('PTTL', KEYS[1])}`;
const ADD_DISTINCT = `
if redis.call('SISMEMBER', KEYS[1], ARGV[1]) == 1 then return 0 end
local n = redis.call('SCARD', KEYS[1])
if n >= tonumber(ARGV[3]) then return n + 1 end
redis.call('SADD', KEYS[1], ARGV[1])
if n == 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return n + 1`;

const PREFIX = 'tavrin:limits:';
// A request waits this long at most for its count; without an answer it gets 503.
const COMMAND_TIMEOUT_MS = 1000;

/** Connected before the service starts: a wrong URL stops the start instead of refusing every request. */
export async function sharedCounters(url: string): Promise<Counters> {
  const redis = new Redis(url, {
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 1,
    // While the connection is down, commands fail at once instead of piling up.
    enableOfflineQueue: false,
    lazyConnect: true,
  });
  // Reported per request (503); the client reconnects by itself.
  redis.on('error', () => {});
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(`the limits server at --limits-url cannot be reached: ${(error as Error).message}`);
  }
  const run = async <T>(script: string, key: string, ...args: (string | number)[]): Promise<T> => {
    try {
      return (await redis.eval(script, 1, PREFIX + key, ...args)) as T;
    } catch {
      throw new LimitsUnavailable();
    }
  };
  return {
    async add(key, windowMs, amount = 1, max = Number.POSITIVE_INFINITY) {
      const limit = Number.isFinite(max) ? max : '';
      const [count, ttlMs] = await run<[number, number]>(ADD, key, amount, windowMs, limit);
      return { count, ttlMs: Math.max(0, ttlMs) };
    },
    addDistinct: (key, member, windowMs, max) => run<number>(ADD_DISTINCT, key, member, windowMs, max),
    async close() {
      redis.disconnect();
    },
  };
}
