// Encrypted item records per account. Both routes act for the account of the request's token only.
import type { WireSyncRecord, WireSyncUpload } from '@tavrin/shared/wire';
import type {
  FastifyInstance,
  onRequestHookHandler,
  preHandlerHookHandler,
  preValidationHookHandler,
} from 'fastify';
import { tokenAlreadyUsed } from '../auth/authenticate.ts';
import { ApiError, badRequest, conflict } from '../errors.ts';
import { isoTime, parseOffset } from '../formats/recordTime.ts';
import { type AccountQuota, type Store, type SyncRecord, storedBytes } from '../store/store.ts';
import { syncPageAnswer, syncQuery, syncUploadAnswer, syncUploadBody } from './schemas.ts';

// The schema lets an upload leave "data" out.
type UploadBody = Omit<WireSyncUpload, 'data'> & Partial<Pick<WireSyncUpload, 'data'>>;

const MAX_PAGE = 100;

const wire = (r: SyncRecord): WireSyncRecord => ({
  record_id: r.recordId,
  account_id: r.accountId,
  action: r.action,
  data: r.data,
  created_at: isoTime(r.createdAt),
});

// An upload's answer: the record without its payload, which the client has already.
const uploadAnswer = (record: SyncRecord): { data: Omit<WireSyncRecord, 'data'> } => ({
  data: {
    record_id: record.recordId,
    account_id: record.accountId,
    action: record.action,
    created_at: isoTime(record.createdAt),
  },
});

export function syncRoutes(
  app: FastifyInstance,
  store: Store,
  hooks: {
    authenticate: preValidationHookHandler;
    claimToken: preValidationHookHandler;
    limitAccount: preHandlerHookHandler;
    limitDailyUpload: preHandlerHookHandler;
    guardDisk: onRequestHookHandler;
    quota: AccountQuota;
    /** Told of each upload refused for the account's quota. */
    refusedForQuota: () => void;
  },
): void {
  const overQuota = () => {
    hooks.refusedForQuota();
    return new ApiError(
      413,
      `account quota reached: at most ${hooks.quota.records} records and ${hooks.quota.bytes} bytes`,
    );
  };
  const staleBase = () =>
    conflict('the item has a record newer than based_on: apply the change to it and upload again');
  // An upload's token id is claimed with its record, in one store transaction (one trip to the
  // store instead of two); a read claims it before the query. The per-account limit counts each
  // token id once, so replays of a captured token never use up its owner's allowance.
  app.post<{ Body: UploadBody }>(
    '/sync',
    {
      onRequest: hooks.guardDisk,
      preValidation: hooks.authenticate,
      preHandler: [hooks.limitAccount, hooks.limitDailyUpload],
      schema: { body: syncUploadBody, response: syncUploadAnswer },
    },
    async (request) => {
      const { record_id, action, data, based_on } = request.body;
      const basedOn = based_on === undefined ? null : parseOffset(based_on);
      if (basedOn === null && based_on !== undefined)
        throw badRequest('based_on must be an ISO-8601 date-time with a zone');
      const input = { recordId: record_id, action, data: data ?? null, basedOn };
      if (storedBytes(input) > hooks.quota.bytes) throw overQuota();
      const record = await store.appendSyncRecord(
        request.account,
        input,
        Date.now(),
        request.tokenId!,
        hooks.quota,
      );
      if (record === 'over-quota') throw overQuota();
      if (record === 'replayed' || record === 'stale-base') {
        // An upload sent again because its answer was lost (the app resends once when a proxy says
        // 502/503 or the connection drops): the item's newest record is this very change, so it
        // is answered as the first time and stored once. Anything else is what it says.
        const latest = await store.latestSyncRecord(request.account, record_id);
        if (latest !== null && latest.action === action && latest.data === input.data)
          return uploadAnswer(latest);
        throw record === 'replayed' ? tokenAlreadyUsed() : staleBase();
      }
      return uploadAnswer(record);
    },
  );

  app.get<{ Querystring: { offset?: string; limit?: string } }>(
    '/sync',
    {
      preValidation: [hooks.authenticate, hooks.claimToken],
      preHandler: hooks.limitAccount,
      schema: { querystring: syncQuery, response: syncPageAnswer },
    },
    async (request) => {
      const { offset } = request.query;
      const limit = request.query.limit === undefined ? MAX_PAGE : Number(request.query.limit);
      if (limit < 1 || limit > MAX_PAGE) throw badRequest(`limit must be between 1 and ${MAX_PAGE}`);
      let after = Number.MIN_SAFE_INTEGER;
      if (offset !== undefined) {
        const parsed = parseOffset(offset);
        if (parsed === null) throw badRequest('offset must be an ISO-8601 date-time with a zone');
        after = parsed;
      }
      const records = await store.listSyncRecords(request.account, after, limit);
      return { data: records.map(wire) };
    },
  );
}
