// QR codes drawn as SVG on the service, so that the page needs no script of its own for them. The
// drawing runs on a worker thread (qrWorker.mjs), one request's codes at a time; a few more may
// wait, and past that a request is refused (503) instead of queueing CPU work without end.
import { Worker } from 'node:worker_threads';
import { ApiError } from '../errors.ts';
import { animatedFrames } from './requestTexts.ts';

export interface QrImages {
  /** The whole text in one code; null when it does not fit one. */
  single: string | null;
  frames: { content: string; svg: string }[];
}

export interface QrDrawer {
  draw(text: string, frameSize: number): Promise<QrImages>;
  close(): Promise<void>;
}

// Requests drawn or waiting at once.
const MAX_DRAWINGS = 8;

export function createQrDrawer(): QrDrawer {
  const worker = new Worker(new URL('./qrWorker.mjs', import.meta.url));
  worker.unref();
  const waiting = new Map<
    number,
    { resolve: (drawings: (string | null)[]) => void; reject: (e: Error) => void }
  >();
  let nextId = 0;
  const fail = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.on('message', ({ id, drawings }: { id: number; drawings: (string | null)[] }) => {
    waiting.get(id)?.resolve(drawings);
    waiting.delete(id);
  });
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('QR drawing stopped')));
  return {
    async draw(text, frameSize) {
      if (waiting.size >= MAX_DRAWINGS) throw new ApiError(503, 'busy drawing QR codes, try again shortly');
      const contents = animatedFrames(text, frameSize);
      const id = nextId++;
      const drawings = await new Promise<(string | null)[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, texts: [text, ...contents] });
      });
      const [single = null, ...frames] = drawings;
      // A frame always fits one code: only the whole text may not.
      return { single, frames: contents.map((content, n) => ({ content, svg: frames[n] as string })) };
    },
    async close() {
      await worker.terminate();
    },
  };
}
