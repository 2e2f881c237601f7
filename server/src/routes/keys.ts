// Key records and codes of the companion, and the app's answers to them. These routes carry no
// account token: the app answers requests it scanned; an answer is checked before it is kept.
import type { WireKeyRecord } from '@tavrin/shared/wire';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { AnswerChecker } from '../companion/answerChecker.ts';
import { CompanionAnswers } from '../companion/answers.ts';
import type { CompanionLimits } from '../config.ts';
import { ApiError, conflict, notFound } from '../errors.ts';
import { isoTime } from '../formats/recordTime.ts';
import type { Store } from '../store/store.ts';
import { approvalBody, codeAnswerBody, codeParams, keyAnswerBody, keyIdParams } from './schemas.ts';

/**
 * Registers one read and three writes. The read goes straight to the store; key answers and
 * approvals go through one shared CompanionAnswers, while code answers go to the store directly.
 */
export function keyRoutes(
  app: FastifyInstance,
  store: Store,
  options: {
    guardDisk: onRequestHookHandler;
    limitUnsignedWrite: onRequestHookHandler;
    limits: CompanionLimits;
    checker: AnswerChecker;
  },
): void {
  const answers = new CompanionAnswers(store, options.limits, options.checker);
  // Both hooks run in this order before the body is parsed, so a write refused by the disk reserve
  // is not counted against its address.
  const write = {
    onRequest: [options.guardDisk, options.limitUnsignedWrite],
    bodyLimit: options.limits.answerBodyBytes,
  };

  // The schema admits lower-case hex ids only; an upper-case one fails validation before the store
  // is asked.
  app.get<{ Params: { id: string } }>('/keys/:id', { schema: { params: keyIdParams } }, async (request) => {
    const key = await store.getKey(request.params.id);
    if (!key) throw notFound('unknown key');
    // Lets the app refuse a replayed transaction before it signs anything.
    const answeredAt = await answers.firstTransactionAnswerAt(key.keyId);
    // answered_at stays null until a first transaction answer exists for the key.
    const record: WireKeyRecord = {
      key_id: key.keyId,
      signature: key.signature,
      public_key: key.publicKey,
      created_at: isoTime(key.createdAt),
      answered_at: answeredAt === null ? null : isoTime(answeredAt),
    };
    return { data: record };
  });

  app.post<{ Params: { id: string }; Body: { raw_signature: string } }>(
    '/keys/:id',
    { ...write, schema: { params: keyIdParams, body: keyAnswerBody } },
    async (request) => {
      const { id } = request.params;
      await answers.acceptSignedTransaction(id, request.body.raw_signature, Date.now());
      return { data: { key_id: id } };
    },
  );

  app.post<{ Body: { raw: string; raw_signature: string } }>(
    '/keys',
    { ...write, schema: { body: approvalBody } },
    async (request) => {
      const { raw, raw_signature } = request.body;
      // Read once, so that the time handed to acceptApproval and the time in the answer cannot
      // differ.
      const createdAt = Date.now();
      await answers.acceptApproval(raw, raw_signature, createdAt);
      return { data: { raw, raw_signature, created_at: isoTime(createdAt) } };
    },
  );

  const codeTtlMs = options.limits.codeTtlSeconds * 1000;
  app.post<{ Params: { code: string }; Body: { value: string } }>(
    '/codes/:code',
    { ...write, schema: { params: codeParams, body: codeAnswerBody } },
    async (request) => {
      const { code } = request.params;
      const now = Date.now();
      // The last argument is the expiry cutoff, taken from the same now: with a lifetime of 300 s
      // and now at 1,000,000 ms, it is 700,000.
      const outcome = await store.answerCode(code, request.body.value, now, now - codeTtlMs);
      // Each refusal is matched by name and anything else falls through to success, so a new
      // refusal outcome of answerCode needs its own line here.
      if (outcome === 'unknown') throw notFound('unknown code');
      if (outcome === 'expired') throw new ApiError(410, 'code expired');
      if (outcome === 'already-answered') throw conflict('code already answered');
      return { data: { code } };
    },
  );
}
