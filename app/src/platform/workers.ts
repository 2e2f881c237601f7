// Background workers spoken to with comlink: a Web Worker in the browser, a worker thread in
// Node (tests and tools). Arguments are copied in and results copied back; nothing is shared.
import { type Endpoint, expose, type Remote, wrap } from 'comlink';
import nodeEndpoint from 'comlink/dist/esm/node-adapter.mjs';

// Kept out of static imports so that browser bundles never try to resolve it.
const NODE_WORKER_THREADS = 'node:worker_threads';
type WorkerThreads = typeof import('node:worker_threads');

export interface WorkerEntry {
  /**
   * Starts the Web Worker. Write it at the call site as
   * `new Worker(new URL('…', import.meta.url), { type: 'module' })` so the bundler finds the entry.
   */
  web: () => Worker;
  /** The entry module for a Node worker thread (TypeScript entries run through tsx). */
  node: () => URL;
}

export interface SpawnedWorker<T> {
  /** Runs one call on the worker; rejects if the worker dies meanwhile. */
  call<R>(use: (api: Remote<T>) => Promise<R>): Promise<R>;
  /** False once the worker has died or been terminated: spawn a new one. */
  readonly alive: boolean;
  terminate(): void;
}

interface Host {
  endpoint: Endpoint;
  /** Node only: keep the process alive while calls are pending, not while the worker idles. */
  hold(held: boolean): void;
  terminate(): void;
  onDeath(listener: (error: Error) => void): void;
}

function webHost(worker: Worker): Host {
  return {
    endpoint: worker,
    hold: () => {},
    terminate: () => worker.terminate(),
    onDeath: (listener) =>
      worker.addEventListener('error', (event) => listener(new Error(`worker failed: ${event.message}`))),
  };
}

/**
 * A TypeScript entry (tests, tools) runs through tsx. Node 20 applies no `--import` loader hooks to
 * a worker's own entry, so a small bootstrap registers tsx inside the thread and then loads it.
 */
function typeScriptBootstrap(entry: URL): URL {
  const tsx = import.meta.resolve('tsx/esm/api');
  const code = `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(entry.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

async function nodeHost(url: URL): Promise<Host> {
  const { Worker: NodeWorker } = (await import(/* @vite-ignore */ NODE_WORKER_THREADS)) as WorkerThreads;
  const worker = new NodeWorker(url.pathname.endsWith('.ts') ? typeScriptBootstrap(url) : url);
  worker.unref();
  return {
    endpoint: nodeEndpoint(worker),
    hold: (held) => (held ? worker.ref() : worker.unref()),
    terminate: () => void worker.terminate(),
    onDeath: (listener) => {
      worker.on('error', listener);
      worker.on('exit', (code) => listener(new Error(`worker exited with code ${code}`)));
    },
  };
}

export function spawnWorker<T>(entry: WorkerEntry): SpawnedWorker<T> {
  let alive = true;
  let death: Error = new Error('worker terminated');
  let inFlight = 0;
  const rejectPending = new Set<(error: Error) => void>();
  const started =
    typeof Worker === 'function' ? Promise.resolve(webHost(entry.web())) : nodeHost(entry.node());
  const ready = started.then((host) => {
    host.onDeath((error) => {
      if (!alive) return;
      alive = false;
      death = error;
      for (const reject of rejectPending) reject(error);
      host.terminate();
    });
    return { host, api: wrap<T>(host.endpoint) };
  });
  ready.catch(() => {
    alive = false;
  });

  return {
    get alive() {
      return alive;
    },
    async call(use) {
      const { host, api } = await ready;
      if (!alive) throw death;
      if (inFlight++ === 0) host.hold(true);
      let reject: (error: Error) => void = () => {};
      const died = new Promise<never>((_, fail) => {
        reject = fail;
      });
      rejectPending.add(reject);
      try {
        return await Promise.race([use(api), died]);
      } finally {
        rejectPending.delete(reject);
        if (--inFlight === 0) host.hold(false);
      }
    },
    terminate() {
      alive = false;
      void ready.then(({ host }) => host.terminate());
    },
  };
}

/** The worker side: serves `api` to the thread that started this worker. */
export async function exposeWorkerApi(api: object): Promise<void> {
  if ('WorkerGlobalScope' in globalThis) {
    expose(api);
    return;
  }
  const { parentPort } = (await import(/* @vite-ignore */ NODE_WORKER_THREADS)) as WorkerThreads;
  if (!parentPort) throw new Error('exposeWorkerApi must run inside a worker');
  expose(api, nodeEndpoint(parentPort));
}
