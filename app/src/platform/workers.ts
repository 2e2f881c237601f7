// Background workers: a Web Worker in the browser, a worker thread in Node (tests and tools).
// Arguments are copied in and results copied back; nothing is shared. Most workers are spoken to
// with comlink (proxies, transfers, objects with methods); a worker whose calls sit on a user's
// wait takes plain requests instead: one message each way on a standing listener, about half of
// comlink's time per call.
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

/** A started worker, spoken to through the client `C` of its protocol. */
interface WorkerHandle<C> {
  /** Runs one call on the worker; rejects if the worker dies meanwhile. */
  call<R>(use: (client: C) => Promise<R>): Promise<R>;
  /** False once the worker has died or been terminated: spawn a new one. */
  readonly alive: boolean;
  terminate(): void;
}

/** A worker served by `exposeWorkerApi`. */
export type SpawnedWorker<T> = WorkerHandle<Remote<T>>;

type Methods = Record<string, (...args: never[]) => unknown>;

/** A worker served by `serveWorkerRequests`. */
export interface RequestWorker<T extends Methods> {
  /** Calls `method` on the worker; rejects with its error, or if the worker dies meanwhile. */
  request<K extends keyof T & string>(
    method: K,
    ...args: Parameters<T[K]>
  ): Promise<Awaited<ReturnType<T[K]>>>;
  readonly alive: boolean;
  terminate(): void;
}

/** The worker died or was ended: its calls fail with this, and a new worker takes the next ones. */
export class WorkerStoppedError extends Error {
  override name = 'WorkerStoppedError';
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
      worker.addEventListener('error', (event) =>
        listener(new WorkerStoppedError(`worker failed: ${event.message}`)),
      ),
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
      worker.on('error', (error) =>
        listener(new WorkerStoppedError(`worker failed: ${error.message}`, { cause: error })),
      );
      worker.on('exit', (code) => listener(new WorkerStoppedError(`worker exited with code ${code}`)));
    },
  };
}

function spawnOver<C>(entry: WorkerEntry, connect: (endpoint: Endpoint) => C): WorkerHandle<C> {
  let alive = true;
  let death: Error = new WorkerStoppedError('worker terminated');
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
    return { host, client: connect(host.endpoint) };
  });
  ready.catch(() => {
    alive = false;
  });

  return {
    get alive() {
      return alive;
    },
    async call(use) {
      const { host, client } = await ready;
      if (!alive) throw death;
      if (inFlight++ === 0) host.hold(true);
      let reject: (error: Error) => void = () => {};
      const died = new Promise<never>((_, fail) => {
        reject = fail;
      });
      rejectPending.add(reject);
      try {
        return await Promise.race([use(client), died]);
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

export function spawnWorker<T>(entry: WorkerEntry): SpawnedWorker<T> {
  return spawnOver(entry, (endpoint) => wrap<T>(endpoint));
}

interface Request {
  id: number;
  method: string;
  args: unknown[];
}

type Reply = { id: number; value: unknown } | { id: number; error: { name: string; message: string } };

type Send = (method: string, args: unknown[]) => Promise<unknown>;

/** The client end of plain requests: one listener for all replies, matched by id. */
function requestSender(endpoint: Endpoint): Send {
  let nextId = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  endpoint.addEventListener('message', (event) => {
    const reply = (event as MessageEvent<Reply>).data;
    const waiter = waiting.get(reply.id);
    if (!waiter) return;
    waiting.delete(reply.id);
    if ('error' in reply)
      waiter.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    else waiter.resolve(reply.value);
  });
  endpoint.start?.();
  return (method, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      endpoint.postMessage({ id, method, args } satisfies Request);
    });
}

export function spawnRequestWorker<T extends Methods>(entry: WorkerEntry): RequestWorker<T> {
  const handle = spawnOver(entry, requestSender);
  return {
    get alive() {
      return handle.alive;
    },
    request<K extends keyof T & string>(method: K, ...args: Parameters<T[K]>) {
      return handle.call((send) => send(method, args)) as Promise<Awaited<ReturnType<T[K]>>>;
    },
    terminate: () => handle.terminate(),
  };
}

/** The port to the thread that started this worker. */
async function parentEndpoint(): Promise<Endpoint> {
  if ('WorkerGlobalScope' in globalThis) return globalThis as unknown as Endpoint;
  const { parentPort } = (await import(/* @vite-ignore */ NODE_WORKER_THREADS)) as WorkerThreads;
  if (!parentPort) throw new Error('a worker API must be served inside a worker');
  return nodeEndpoint(parentPort);
}

/** The worker side of `spawnWorker`: serves `api` through comlink. */
export async function exposeWorkerApi(api: object): Promise<void> {
  expose(api, await parentEndpoint());
}

/** The worker side of `spawnRequestWorker`: answers each request with its method's result or error. */
export async function serveWorkerRequests(api: Methods): Promise<void> {
  const endpoint = await parentEndpoint();
  endpoint.addEventListener('message', (event) => {
    const { id, method, args } = (event as MessageEvent<Request>).data;
    const answer = async () => {
      if (!Object.hasOwn(api, method)) throw new Error(`no worker method "${method}"`);
      return api[method]!(...(args as never[]));
    };
    answer().then(
      (value) => {
        endpoint.postMessage({ id, value } satisfies Reply);
        // Sent as a copy: secret bytes (a key, an account secret) are not kept here as well.
        if (value instanceof Uint8Array) value.fill(0);
      },
      (error: unknown) => {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        endpoint.postMessage({ id, error: { name, message } } satisfies Reply);
      },
    );
  });
  endpoint.start?.();
}
