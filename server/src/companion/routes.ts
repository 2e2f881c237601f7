// The companion ("Yundo Safe" demo): its page at /companion and its API under /companion/api.
// It issues requests, keeps them in the store (any instance can answer a poll) and checks the
// answers the app posted to /keys and /codes against the requested key.
import { randomBytes, randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { appLink, encodeTransactionText, type RequestAction } from '@tavrin/shared/requestTexts';
import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import { generateUuid } from '@tavrin/shared/uuid';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { appSecurityHeaders } from '../appSecurityHeaders.ts';
import { isStrictPublicKey } from '../auth/ed25519Strict.mjs';
import type { CompanionLimits } from '../config.ts';
import { badRequest, notFound, tooMany } from '../errors.ts';
import { HEX_PUBLIC_KEY } from '../formats/publicKey.ts';
import { isoTime } from '../formats/recordTime.ts';
import { addressKey } from '../limits/clientAddress.ts';
import type { ServiceKey } from '../serviceKey.ts';
import type { CompanionRequest, Store } from '../store/store.ts';
import { guardCompanion } from './access.ts';
import { createQrDrawer } from './qr.ts';
import { accountText, codeText, generateText, transactionText } from './requestTexts.ts';
import { scannerAssetRoutes } from './scannerAssets.ts';
import type { Verification } from './signatures.mjs';

const pageDir = fileURLToPath(new URL('./page/', import.meta.url));
const CHAIN = { type: 'string', pattern: '^[0-9]{1,4}$' };
const REQUEST_ID = { type: 'string', pattern: '^[0-9a-f-]{36}$' };
const strict = (properties: Record<string, object>, required: string[]) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

interface KeyAsk {
  mode: 'generate' | 'code';
  label: string;
  domain: string;
  chain: string;
  curve: string;
  algorithm: string;
  length: number;
}

interface SignatureAsk {
  kind: 'account' | 'sign' | 'revoke';
  public_key: string;
  chain: string;
  data?: string;
}

interface Answer {
  value: string;
  received_at: string;
  verification: Verification | null;
}

const freshCode = () => randomBytes(12).toString('base64url');

/** A demonstration transaction: random enough that its id is new each time. */
function freshTransactionData(): string {
  const tx = {
    type: 'transfer',
    to: `0x${randomBytes(20).toString('hex')}`,
    amount: '0.01',
    nonce: randomUUID(),
  };
  return encodeTransactionText(JSON.stringify(tx));
}

/** Whether a requested key is one an answer could ever verify under. */
function isUsableKey(publicKey: string): boolean {
  if (publicKey.length === 64) return isStrictPublicKey(hexToBytes(publicKey));
  try {
    secp256k1.Point.fromHex(publicKey);
    return true;
  } catch {
    return false;
  }
}

// Every stored answer of a signature request verified under its key when it was written.
const VERIFIED: Verification = { verified: true };

async function answersOf(store: Store, r: CompanionRequest, limit: number): Promise<Answer[]> {
  if (r.kind === 'generate' || r.kind === 'code') {
    const code = await store.getCode(r.ref);
    if (!code?.value || code.answeredAt === null) return [];
    return [{ value: code.value, received_at: isoTime(code.answeredAt), verification: null }];
  }
  return (await store.listCompanionAnswers(r.id, limit)).map((a) => ({
    value: a.value,
    received_at: isoTime(a.createdAt),
    verification: VERIFIED,
  }));
}

async function view(store: Store, r: CompanionRequest, linkBase: string, limits: CompanionLimits) {
  return {
    data: {
      id: r.id,
      kind: r.kind,
      text: r.text,
      link: linkBase + appLink(r.text),
      public_key: r.publicKey,
      chain: r.chain,
      created_at: isoTime(r.createdAt),
      answers: await answersOf(store, r, limits.answersPerRequest),
    },
  };
}

export interface CompanionOptions {
  /** Asked of the page and the API (see access.ts); none on a service only loopback reaches. */
  accessToken: string | undefined;
  /** The origin app links point to; none keeps them relative to the page's own origin. */
  publicUrl: string | undefined;
  guardDisk: onRequestHookHandler;
  limitUnsignedWrite: onRequestHookHandler;
  /** Counts a revoke request of the requester for the data; false past its share. */
  allowRevoke: (requester: string, data: string) => Promise<boolean>;
  limits: CompanionLimits;
}

export async function companionRoutes(
  app: FastifyInstance,
  store: Store,
  serviceKey: ServiceKey,
  options: CompanionOptions,
): Promise<void> {
  const { limitUnsignedWrite, limits } = options;
  const storeWrite = [options.guardDisk, limitUnsignedWrite];
  if (options.accessToken !== undefined) guardCompanion(app, options.accessToken);
  const linkBase = options.publicUrl ?? '';
  const pageHeaders = appSecurityHeaders();
  await app.register(fastifyStatic, {
    root: pageDir,
    prefix: '/companion/',
    decorateReply: false,
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(pageHeaders)) res.header(name, value);
    },
  });
  app.get('/companion', (_request, reply) => reply.redirect('/companion/'));
  scannerAssetRoutes(app, pageHeaders);

  app.post<{ Body: KeyAsk }>(
    '/companion/api/keys',
    {
      onRequest: storeWrite,
      schema: {
        body: strict(
          {
            mode: { type: 'string', enum: ['generate', 'code'], default: 'generate' },
            label: { type: 'string', minLength: 1, maxLength: 64, default: 'Yundo Safe key' },
            domain: { type: 'string', minLength: 1, maxLength: 253, default: 'safe.yundo.example' },
            chain: { ...CHAIN, default: '2' },
            curve: { type: 'string', minLength: 1, maxLength: 32, default: 'secp256k1' },
            algorithm: { type: 'string', minLength: 1, maxLength: 32, default: 'ECDSA' },
            length: { type: 'integer', minimum: 1, maximum: 4096, default: 256 },
          },
          [],
        ),
      },
    },
    async (request) => {
      const ask = request.body;
      const now = Date.now();
      const code = freshCode();
      await store.createCode(code, now);
      const id = randomUUID();
      const text =
        ask.mode === 'code' ? codeText(code) : generateText({ ...ask, id, code, length: ask.length });
      const r: CompanionRequest = {
        id,
        kind: ask.mode,
        text,
        ref: code,
        publicKey: null,
        chain: ask.chain,
        createdAt: now,
      };
      await store.putCompanionRequest(r);
      return view(store, r, linkBase, limits);
    },
  );

  app.post<{ Body: SignatureAsk }>(
    '/companion/api/requests',
    {
      onRequest: storeWrite,
      schema: {
        body: strict(
          {
            kind: { type: 'string', enum: ['account', 'sign', 'revoke'] },
            public_key: { type: 'string', pattern: HEX_PUBLIC_KEY },
            chain: CHAIN,
            data: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,2048}={0,2}$' },
          },
          ['kind', 'public_key', 'chain'],
        ),
      },
    },
    async (request) => {
      const { kind, public_key: publicKey, chain } = request.body;
      if (!isUsableKey(publicKey)) throw badRequest('public_key is not a usable public key');
      const now = Date.now();
      const id = randomUUID();
      let text: string;
      let ref: string;
      if (kind === 'account') {
        ref = `yundo-safe-account-${randomBytes(8).toString('hex')}`;
        text = accountText({ data: ref, id, chain, publicKey, action: 'sign' });
      } else {
        // Only a revoke names an earlier transaction; a signature request always registers a new one.
        const data = (kind === 'revoke' && request.body.data) || freshTransactionData();
        const action: RequestAction = kind === 'sign' ? 'sign' : 'revoke';
        text = transactionText({ chain, data, publicKey, action });
        if (kind === 'sign') {
          // Registered first, so that the app can check the transaction against the service.
          ref = generateUuid([data]);
          const bytes = decodeTransactionData(data)!;
          await store.putKey({
            keyId: ref,
            data,
            signature: serviceKey.sign(bytes),
            publicKey: serviceKey.publicKey,
            createdAt: now,
          });
        } else {
          ref = data;
          // Each answer to a revoke is checked against the newest requests for its data: each
          // requester may add only a few of them in a while, so others cannot crowd out its own.
          if (!(await options.allowRevoke(addressKey(request.ip), data)))
            throw tooMany('too many requests for this data');
        }
      }
      const r: CompanionRequest = { id, kind, text, ref, publicKey, chain, createdAt: now };
      await store.putCompanionRequest(r);
      return view(store, r, linkBase, limits);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/companion/api/requests/:id',
    { schema: { params: strict({ id: REQUEST_ID }, ['id']) } },
    async (request) => {
      const r = await store.getCompanionRequest(request.params.id);
      if (!r) throw notFound('unknown request');
      return view(store, r, linkBase, limits);
    },
  );

  const qr = createQrDrawer();
  app.addHook('onClose', async () => qr.close());
  app.post<{ Body: { text: string; frame_size: number } }>(
    '/companion/api/qr',
    {
      onRequest: limitUnsignedWrite,
      schema: {
        body: strict(
          {
            text: { type: 'string', minLength: 1, maxLength: 4096 },
            frame_size: { type: 'integer', minimum: 16, maximum: 1024, default: 64 },
          },
          ['text'],
        ),
      },
    },
    async (request, reply) =>
      reply.type('application/json').send(await qr.draw(request.body.text, request.body.frame_size)),
  );
}
