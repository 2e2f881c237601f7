// Emits dist/sw.js: a service worker that precaches every file of the build (the shell, its chunks,
// worker entries, .wasm files, icons), so the installed app starts offline. Its text embeds a hash
// of the build, so each new build is a new worker the browser installs and activates at once.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Paths the service answers itself: never served from the cache. */
const passThroughPrefixes = ['/sync', '/keys', '/codes', '/companion', '/health', '/ready', '/api'];

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

// Runs inside the service worker: this function's source is written into sw.js.
function serviceWorker(precache: string[], version: string, passThrough: string[]): void {
  interface ExtendableEvent extends Event {
    waitUntil(work: Promise<unknown>): void;
  }
  interface FetchEvent extends ExtendableEvent {
    request: Request;
    respondWith(response: Promise<Response>): void;
  }
  interface MessageEventLike extends Event {
    data: unknown;
  }
  // The worker global scope is not in this project's lib: only what is used here.
  const sw = self as unknown as {
    location: Location;
    skipWaiting(): Promise<void>;
    clients: { claim(): Promise<void> };
    addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
    addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
    addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  };
  const cacheName = `tavrin-shell-${version}`;

  // What each file of the build must come back as. A service mid-upgrade (or a proxy's error page)
  // can answer a script's path with HTML and 200; kept, that would blank the installed app for good.
  const expectedTypes: Record<string, string[]> = {
    js: ['text/javascript', 'application/javascript'],
    css: ['text/css'],
    html: ['text/html'],
    wasm: ['application/wasm'],
    webmanifest: ['application/manifest+json', 'application/json'],
    png: ['image/png'],
    svg: ['image/svg+xml'],
  };
  const mediaType = (response: Response) =>
    (response.headers.get('content-type') ?? '').split(';', 1)[0]!.trim().toLowerCase();
  const matches = (path: string, response: Response) => {
    if (response.status !== 200) return false;
    const expected = expectedTypes[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
    const type = mediaType(response);
    return expected === undefined ? type !== 'text/html' : expected.includes(type);
  };
  // All or nothing: one file that does not match fails the install, and the worker in use (with
  // its complete cache) stays until a later visit finds the new build whole.
  const precacheAll = async (cache: Cache) => {
    const answers = await Promise.all(
      precache.map(async (path) => {
        const response = await fetch(path, { cache: 'no-cache' });
        if (!matches(path, response))
          throw new Error(`precache: ${path} answered ${response.status} ${mediaType(response)}`);
        return [path, response] as const;
      }),
    );
    await Promise.all(answers.map(([path, response]) => cache.put(path, response)));
  };

  sw.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(cacheName)
        .then(precacheAll)
        .then(() => sw.skipWaiting()),
    );
  });

  sw.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) => Promise.all(names.filter((n) => n !== cacheName).map((n) => caches.delete(n))))
        .then(() => sw.clients.claim()),
    );
  });

  sw.addEventListener('message', (event) => {
    if ((event.data as { type?: string } | null)?.type === 'skip-waiting') void sw.skipWaiting();
  });

  sw.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== sw.location.origin) return;
    if (passThrough.some((p) => url.pathname === p || url.pathname.startsWith(`${p}/`))) return;
    if (request.mode === 'navigate') {
      // Every app location is the same page; the cached shell answers at once, online or not.
      event.respondWith(caches.match('/index.html', { cacheName }).then((hit) => hit ?? fetch(request)));
      return;
    }
    event.respondWith(caches.match(url.pathname, { cacheName }).then((hit) => hit ?? fetch(request)));
  });
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrin-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const files = listFiles(outDir).filter((f) => !f.endsWith(`${sep}sw.js`));
      const hash = createHash('sha256');
      const precache = files.map((file) => {
        const path = `/${relative(outDir, file).split(sep).join('/')}`;
        hash.update(path).update(readFileSync(file));
        return path;
      });
      const version = hash.digest('hex').slice(0, 16);
      const source = `(${serviceWorker.toString()})(${JSON.stringify(precache)}, ${JSON.stringify(version)}, ${JSON.stringify(passThroughPrefixes)});\n`;
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
