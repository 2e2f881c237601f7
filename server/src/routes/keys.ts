// Key records and codes of the companion, and the app's answers to them. These routes carry no
// account token: the app answers requests it scanned, the companion checks what it receives.
import type { FastifyInstance } from 'fastify';
import { conflict, notFound } from '../errors.ts';
import type { AnswerOutcome, Store } from '../store/store.ts';
import { approvalBody, codeAnswerBody, codeParams, keyAnswerBody, keyIdParams } from './schemas.ts';
import { isoTime } from './time.ts';

function settle(outcome: AnswerOutcome, what: string): void {
  if (outcome === 'unknown') throw notFound(`unknown ${what}`);
  if (outcome === 'already-answered') throw conflict(`${what} already answered`);
}

export function keyRoutes(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { id: string } }>('/keys/:id', { schema: { params: keyIdParams } }, async (request) => {
    const key = await store.getKey(request.params.id);
    if (!key) throw notFound('unknown key');
    return {
      data: {
        key_id: key.keyId,
        signature: key.signature,
        public_key: key.publicKey,
        created_at: isoTime(key.createdAt),
      },
    };
  });

  app.post<{ Params: { id: string }; Body: { raw_signature: string } }>(
    '/keys/:id',
    { schema: { params: keyIdParams, body: keyAnswerBody } },
    async (request) => {
      const { id } = request.params;
      settle(await store.answerKey(id, request.body.raw_signature, Date.now()), 'key');
      return { data: { key_id: id } };
    },
  );

  app.post<{ Body: { raw: string; raw_signature: string } }>(
    '/keys',
    { schema: { body: approvalBody } },
    async (request) => {
      const { raw, raw_signature } = request.body;
      const createdAt = Date.now();
      await store.addApproval({ raw, rawSignature: raw_signature, createdAt });
      return { data: { raw, raw_signature, created_at: isoTime(createdAt) } };
    },
  );

  app.post<{ Params: { code: string }; Body: { value: string } }>(
    '/codes/:code',
    { schema: { params: codeParams, body: codeAnswerBody } },
    async (request) => {
      const { code } = request.params;
      settle(await store.answerCode(code, request.body.value, Date.now()), 'code');
      return { data: { code } };
    },
  );
}
