// Every limit of the service as the hooks its routes run, counted in one place (counters.ts): per
// address (every request, unsigned writes, and what it uploads per day) and per account (distinct
// tokens, so that replays of a captured token never use up its owner's allowance); and the data
// directory's free-space reserve.
import type { onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import type { ServiceConfig } from '../config.ts';
import { ApiError, tooMany } from '../errors.ts';
import type { LimitName } from '../observe/metrics.ts';
import { storedBytes } from '../store/store.ts';
import { addressKey } from './clientAddress.ts';
import type { Counters } from './counters.ts';
import { diskReserve } from './diskReserve.ts';
import { distinctLimit, windowLimit } from './limiters.ts';

const DAY_MS = 24 * 3600 * 1000;

export interface ServiceLimits {
  keyGenerator: (request: { ip: string }) => string;
  /** The answer of a request over the per-address limit. */
  throttled: () => ApiError;
  /** Signed requests: per account, each token counted once. */
  limitAccount: preHandlerHookHandler;
  /** Unsigned writes and QR codes of one address, counted before the body is read. */
  limitUnsignedWrite: onRequestHookHandler;
  /** Uploads: the bytes and the distinct accounts of one address per day. */
  limitDailyUpload: preHandlerHookHandler;
  /** Writes to the store: refused (507) below the data directory's free-space reserve. */
  guardDisk: onRequestHookHandler;
  /** Revoke requests of one requester for one transaction, within a code's lifetime. */
  allowRevoke: (requester: string, data: string) => Promise<boolean>;
}

/** `refused` hears of every refusal, by the limit's name (for the metrics). */
export function serviceLimits(
  config: ServiceConfig,
  counters: Counters,
  refused: (limit: LimitName) => void,
): ServiceLimits {
  const { rateLimit: limits, dailyLimits: daily } = config;
  const tooManyRequests = () => tooMany('too many requests');
  const check = (allowed: boolean, limit: LimitName) => {
    if (allowed) return;
    refused(limit);
    throw tooManyRequests();
  };

  const allowAccount = distinctLimit(counters, 'account', limits.perAccount, limits.windowMs);
  const allowUnsignedWrite = windowLimit(
    counters,
    'unsigned',
    limits.unsignedWritesPerAddress,
    limits.windowMs,
  );
  const allowBytes = windowLimit(counters, 'daily-bytes', daily.bytesPerAddress, DAY_MS);
  const allowAccounts = distinctLimit(counters, 'daily-accounts', daily.accountsPerAddress, DAY_MS);
  const reserve = diskReserve(config.dataDir, config.freeSpaceReserveBytes);
  const { requestsPerData, codeTtlSeconds } = config.companionLimits;
  const allowRevoke = windowLimit(counters, 'revokes', requestsPerData, codeTtlSeconds * 1000);

  return {
    keyGenerator: (request) => addressKey(request.ip),
    throttled: () => {
      refused('address');
      return tooManyRequests();
    },
    limitAccount: async (request) => {
      check(await allowAccount(request.account, request.tokenId!.tokenId), 'account');
    },
    limitUnsignedWrite: async (request) => {
      check(await allowUnsignedWrite(addressKey(request.ip)), 'unsigned-writes');
    },
    limitDailyUpload: async (request) => {
      const address = addressKey(request.ip);
      const body = request.body as { record_id: string; data?: string | null };
      const bytes = storedBytes({ recordId: body.record_id, action: '', data: body.data ?? null });
      check(await allowAccounts(address, request.account), 'daily-accounts');
      check(await allowBytes(address, bytes), 'daily-bytes');
    },
    allowRevoke: async (requester, data) => {
      const allowed = await allowRevoke(`${requester}:${data}`);
      if (!allowed) refused('revokes');
      return allowed;
    },
    guardDisk: async (request) => {
      const bytes = Number(request.headers['content-length']) || 0;
      if (await reserve.hasRoom(bytes)) return;
      refused('disk-reserve');
      throw new ApiError(507, 'storage full: writes are refused until space is freed');
    },
  };
}
