// Ed25519 verification of token signatures, off the request thread: each verification costs far
// more than the rest of a request, so a small pool of worker threads does it. Jobs that arrive in
// the same turn of the event loop travel to a worker together, as one message of one text (far
// cheaper to copy between threads than objects): per job the public key (64 hex digits), the
// signature (86 base64url characters) and the message, jobs separated by a line feed, which none
// of them contains. The answer is one text as well, "1" or "0" per job.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { verifyEd25519Strict } from './ed25519Strict.mjs';

export interface SignatureJob {
  /** Ed25519 public key, 64 hex digits. */
  publicKey: string;
  /** The signed text (the token's "header.claims"). */
  message: string;
  /** base64url signature. */
  signature: string;
}

export interface SignatureVerifier {
  verify(job: SignatureJob): Promise<boolean>;
  close(): Promise<void>;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, (results: string) => void>;
  load: number;
}

// The same check on this thread: for a pool of size 0, or when every worker is gone.
const verifyInline = ({ publicKey, message, signature }: SignatureJob): boolean =>
  verifyEd25519Strict(publicKey, Buffer.from(message), Buffer.from(signature, 'base64url'));

// Jobs per message sent before the end of the turn: more per message costs less to send, fewer
// start the workers sooner.
const EARLY_PART = 8;

export const defaultVerifierThreads = () => Math.max(1, Math.min(4, availableParallelism() - 1));

export function createSignatureVerifier(threads = defaultVerifierThreads()): SignatureVerifier {
  const workers: PoolWorker[] = Array.from({ length: threads }, () => {
    const worker = new Worker(new URL('./verifyWorker.mjs', import.meta.url));
    const entry: PoolWorker = { worker, pending: new Map(), load: 0 };
    worker.on('message', ({ batch, results }: { batch: number; results: string }) => {
      const settle = entry.pending.get(batch);
      entry.pending.delete(batch);
      entry.load -= results.length;
      settle?.(results);
    });
    worker.unref();
    return entry;
  });
  // A worker that dies refuses its pending jobs and takes no more; without workers the check runs here.
  const failed = new Set<PoolWorker>();
  for (const entry of workers) {
    entry.worker.on('error', () => {
      failed.add(entry);
      for (const settle of entry.pending.values()) settle('');
      entry.pending.clear();
    });
  }

  let queue: { job: SignatureJob; resolve: (ok: boolean) => void }[] = [];
  let flushScheduled = false;
  let nextBatch = 0;

  /** Sends the queued jobs in parts of `share` (or spread over all workers), each to the least loaded worker. */
  function flush(share?: number) {
    const jobs = queue;
    queue = [];
    const alive = workers.filter((w) => !failed.has(w));
    share ??= Math.max(1, Math.ceil(jobs.length / Math.max(1, alive.length)));
    for (let i = 0; i < jobs.length; i += share) {
      const part = jobs.slice(i, i + share);
      const target = alive.sort((a, b) => a.load - b.load)[0];
      if (!target) {
        for (const { job, resolve } of part) resolve(verifyInline(job));
        continue;
      }
      const batch = nextBatch++;
      target.load += part.length;
      target.pending.set(batch, (results) => {
        part.forEach(({ resolve }, n) => {
          resolve(results[n] === '1');
        });
      });
      let text = '';
      for (const { job } of part) {
        text += `${text === '' ? '' : '\n'}${job.publicKey}${job.signature}${job.message}`;
      }
      target.worker.postMessage({ batch, jobs: text });
    }
  }

  return {
    verify(job) {
      // Keys and signatures of another length are not Ed25519 ones; a message that could not be
      // framed is checked here.
      if (job.publicKey.length !== 64 || job.signature.length !== 86) return Promise.resolve(false);
      if (workers.length === 0 || job.message.includes('\n')) return Promise.resolve(verifyInline(job));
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
      await Promise.all(workers.map((w) => w.worker.terminate()));
      for (const w of workers) for (const settle of w.pending.values()) settle('');
    },
  };
}
