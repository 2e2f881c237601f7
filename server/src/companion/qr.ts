// QR codes drawn as SVG on the service, so that the page needs no script of its own for them. The
// drawing runs on a worker thread (qrWorker.mjs), one request's codes at a time; a few more may
// wait, and past that a request is refused (503) instead of queueing CPU work without end.
import { Worker } from 'node:worker_threads';
import { ApiError } from '../errors.ts';
import { animatedFrames } from './requestTexts.ts';

export interface QrDrawer {
  /** The JSON answer body: `{"data": {"single", "frames": [{"content", "svg"}]}}`. */
  draw(text: string, frameSize: number): Promise<string>;
  close(): Promise<void>;
}

// Requests drawn or waiting at once.
const MAX_DRAWINGS = 8;

export function createQrDrawer(): QrDrawer {
  const worker = new Worker(new URL('./qrWorker.mjs', import.meta.url));
  worker.unref();
  const waiting = new Map<number, { resolve: (body: string) => void; reject: (e: Error) => void }>();
  let nextId = 0;
  const fail = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.on('message', ({ id, body }: { id: number; body: string }) => {
    waiting.get(id)?.resolve(body);
    waiting.delete(id);
  });
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('QR drawing stopped')));
  return {
    draw(text, frameSize) {
      if (waiting.size >= MAX_DRAWINGS) throw new ApiError(503, 'busy drawing QR codes, try again shortly');
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, text, frames: animatedFrames(text, frameSize) });
      });
    },
    async close() {
      await worker.terminate();
    },
  };
}
