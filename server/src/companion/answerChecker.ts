// Checks the companion's answers on worker threads: a secp256k1 check costs about 1.6 ms, and an
// unauthenticated caller may send many, so they must not hold up the request thread (/health, the
// polls, the sync routes). With no threads, or once every worker is gone, the check runs here.
import { Worker } from 'node:worker_threads';
import { type Verification, verifySignature } from './signatures.mjs';

export interface AnswerCheck {
  publicKey: string;
  chain: string;
  message: Uint8Array;
  signature: string;
}

export interface AnswerChecker {
  check(job: AnswerCheck): Promise<Verification>;
  close(): Promise<void>;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, (verdict: Verification) => void>;
}

const workerGone: Verification = { verified: false, reason: 'the check could not be completed' };

export function createAnswerChecker(threads: number): AnswerChecker {
  const alive = new Set<PoolWorker>();
  // Started on the first answer: most instances never see one, and a worker takes a while to load.
  let started = false;
  const start = () => {
    started = true;
    for (let n = 0; n < threads; n++) spawn();
  };
  const spawn = () => {
    const entry: PoolWorker = {
      worker: new Worker(new URL('./answerWorker.mjs', import.meta.url)),
      pending: new Map(),
    };
    entry.worker.on('message', ({ id, verdict }: { id: number; verdict: Verification }) => {
      entry.pending.get(id)?.(verdict);
      entry.pending.delete(id);
    });
    // A worker that dies refuses what it held and takes no more.
    entry.worker.on('error', () => {
      alive.delete(entry);
      for (const settle of entry.pending.values()) settle(workerGone);
      entry.pending.clear();
    });
    entry.worker.unref();
    alive.add(entry);
  };
  let nextId = 0;

  return {
    check(job) {
      if (!started) start();
      let target: PoolWorker | undefined;
      for (const entry of alive) if (!target || entry.pending.size < target.pending.size) target = entry;
      if (!target) {
        return Promise.resolve(verifySignature(job.publicKey, job.chain, job.message, job.signature));
      }
      const id = nextId++;
      const chosen = target;
      return new Promise((resolve) => {
        chosen.pending.set(id, resolve);
        chosen.worker.postMessage({ id, ...job });
      });
    },
    async close() {
      const workers = [...alive];
      alive.clear();
      await Promise.all(workers.map((w) => w.worker.terminate()));
      for (const w of workers) for (const settle of w.pending.values()) settle(workerGone);
    },
  };
}
