// Token checks off the request thread: the Ed25519 verification costs far more than the rest of a
// request, and decoding the claims and hashing the request are moved along with it, so a small
// pool of worker threads runs the whole check (tokenRule.mjs) and answers with the claims.
//
// Jobs that arrive in the same turn of the event loop travel to a worker together, packed as one
// text (tokenJobs.mjs); the answer is one JSON text, a verdict per job. A worker is sent a part
// only while it holds fewer than MAX_PARTS_IN_FLIGHT; the rest waits here and leaves with the next
// answer, so a busy pool gets fewer and larger messages.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { packJobs } from './tokenJobs.mjs';
import { checkToken, type TokenClaims, type TokenJob } from './tokenRule.mjs';

export type TokenVerdict = TokenClaims | string;

export interface TokenVerifier {
  /** How far a token's "iat" may lie from the service clock, in seconds. */
  readonly skewSeconds: number;
  /** The claims of a good token, or the reason (a 401 description) it is refused. */
  verify(job: TokenJob): Promise<TokenVerdict>;
  close(): Promise<void>;
}

interface Queued {
  job: TokenJob;
  resolve: (verdict: TokenVerdict) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Queued[]>;
  /** Jobs sent and not yet answered. */
  load: number;
}

// What a job sent to a worker that then fails gets: its signature was never found good.
const UNCHECKED = 'invalid token signature';
// Jobs per part sent before the end of the turn: more per message costs less to send, fewer start
// the workers sooner.
const EARLY_PART = 8;
// One part being checked and one waiting keep a worker busy; more would only be more messages.
const MAX_PARTS_IN_FLIGHT = 2;

export const defaultVerifierThreads = () => Math.max(1, Math.min(4, availableParallelism() - 1));

function post(target: PoolWorker, batch: number, part: Queued[]): void {
  target.worker.postMessage({ batch, jobs: packJobs(part.map((q) => q.job)) });
}

export function createTokenVerifier({
  threads = defaultVerifierThreads(),
  skewSeconds,
}: {
  threads?: number;
  skewSeconds: number;
}): TokenVerifier {
  const checkHere = (job: TokenJob) => checkToken(job, skewSeconds);
  const alive = new Set<PoolWorker>();
  for (let n = 0; n < threads; n++) {
    const worker = new Worker(new URL('./verifyWorker.mjs', import.meta.url), {
      workerData: { skewSeconds },
    });
    const entry: PoolWorker = { worker, pending: new Map(), load: 0 };
    worker.on('message', ({ batch, verdicts }: { batch: number; verdicts: string }) => {
      const part = entry.pending.get(batch) ?? [];
      entry.pending.delete(batch);
      entry.load -= part.length;
      const answers = JSON.parse(verdicts) as TokenVerdict[];
      part.forEach(({ resolve }, n) => {
        resolve(answers[n] ?? UNCHECKED);
      });
      if (queue.length > 0) flush();
    });
    // A worker that dies refuses what it held and takes no more; without workers the check runs here.
    worker.on('error', () => {
      alive.delete(entry);
      for (const part of entry.pending.values()) for (const { resolve } of part) resolve(UNCHECKED);
      entry.pending.clear();
      if (queue.length > 0) flush();
    });
    worker.unref();
    alive.add(entry);
  }

  const queue: Queued[] = [];
  let flushScheduled = false;
  let nextBatch = 0;

  /** The least loaded worker that may take another part, if any. */
  function freeWorker(): PoolWorker | undefined {
    let target: PoolWorker | undefined;
    for (const entry of alive) {
      if (entry.pending.size < MAX_PARTS_IN_FLIGHT && (!target || entry.load < target.load)) target = entry;
    }
    return target;
  }

  /** Sends the queued jobs in parts of `share` (or spread over the free workers) while a worker is free. */
  function flush(share?: number) {
    if (alive.size === 0) {
      for (const { job, resolve } of queue.splice(0)) resolve(checkHere(job));
      return;
    }
    share ??= Math.max(1, Math.ceil(queue.length / alive.size));
    while (queue.length > 0) {
      const target = freeWorker();
      if (!target) return;
      const part = queue.splice(0, share);
      const batch = nextBatch++;
      target.load += part.length;
      target.pending.set(batch, part);
      post(target, batch, part);
    }
  }

  return {
    skewSeconds,
    verify(job) {
      if (threads === 0) return Promise.resolve(checkHere(job));
      return new Promise((resolve) => {
        queue.push({ job, resolve });
        // A full part leaves at once, so that the workers verify while this thread goes on reading
        // requests; the rest of the turn's jobs leave at its end.
        if (queue.length >= EARLY_PART) flush(EARLY_PART);
        else if (!flushScheduled) {
          flushScheduled = true;
          setImmediate(() => {
            flushScheduled = false;
            if (queue.length > 0) flush();
          });
        }
      });
    },
    async close() {
      const workers = [...alive];
      alive.clear();
      await Promise.all(workers.map((w) => w.worker.terminate()));
      for (const w of workers)
        for (const part of w.pending.values()) for (const { resolve } of part) resolve(UNCHECKED);
    },
  };
}
