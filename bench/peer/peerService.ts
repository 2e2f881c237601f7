// A minimal peer of the service's signed POST /sync, as a careful developer would write it with
// Fastify 5: the same upload schema, the same token checked on worker threads (so the request
// thread only parses, hands off and writes), a replayed token id refused, the same record stored.
// No limits, no quota, no logging. Started as a child process: `--database-url URL` or
// `--sqlite FILE`, `--threads N`; prints its address as a JSON line.
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { syncUploadAnswer, syncUploadBody } from '../../server/src/routes/schemas.ts';
import { openPeerPostgres, openPeerSqlite, type PeerStore } from './peerStores.ts';

const { values } = parseArgs({
  options: { 'database-url': { type: 'string' }, sqlite: { type: 'string' }, threads: { type: 'string' } },
});
const threads = Number(values.threads ?? Math.max(1, Math.min(4, availableParallelism() - 1)));

type Claims = { iss: string; jti: string; exp: number };
type Job = { token: string; method: string; url: string; body: string };

/** Worker threads taking jobs in turn; each answer names the job it is for. */
function verifierPool(size: number): (job: Job) => Promise<Claims | string> {
  const pending = new Map<number, (outcome: Claims | string) => void>();
  const workers = Array.from({ length: size }, () => {
    const worker = new Worker(new URL('./peerVerifier.mjs', import.meta.url));
    worker.on('message', ({ id, outcome }) => {
      pending.get(id)?.(outcome);
      pending.delete(id);
    });
    return worker;
  });
  let next = 0;
  return (job) =>
    new Promise((resolve) => {
      const id = next++;
      pending.set(id, resolve);
      workers[id % size]!.postMessage({ id, job });
    });
}

const store: PeerStore = values['database-url']
  ? await openPeerPostgres(values['database-url'], 10)
  : openPeerSqlite(values.sqlite ?? 'peer.sqlite');
const verify = verifierPool(threads);

const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });
// The token signs the body's text: keep it beside the parsed body.
app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
  (request as unknown as { rawBody: string }).rawBody = text as string;
  try {
    done(null, JSON.parse(text as string));
  } catch (error) {
    done(error as Error, undefined);
  }
});

type Upload = { record_id: string; action: string; data?: string | null };
app.post<{ Body: Upload }>(
  '/sync',
  { schema: { body: syncUploadBody, response: syncUploadAnswer } },
  async (request, reply) => {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('Bearer ')) return reply.code(401).send({ error: 'no token' });
    const body = (request as unknown as { rawBody: string }).rawBody;
    const claims = await verify({ token: header.slice(7), method: 'POST', url: request.url, body });
    if (typeof claims === 'string') return reply.code(401).send({ error: claims });
    const { record_id, action, data } = request.body;
    const record = { recordId: record_id, action, data: data ?? null };
    const tokenId = `${claims.iss}:${claims.jti}`;
    const createdAt = await store.append(claims.iss, tokenId, claims.exp * 1000, record);
    if (createdAt === null) return reply.code(409).send({ error: 'token already used' });
    return {
      data: { record_id, account_id: claims.iss, action, created_at: new Date(createdAt).toISOString() },
    };
  },
);

const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ url }));
// The verifier threads would keep the process alive.
process.once(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0)),
);
