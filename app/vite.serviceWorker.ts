// Emits dist/sw.js: a service worker that precaches every file of the build (the shell, its chunks,
// worker entries, .wasm files, icons), so the installed app starts offline. Its text embeds a hash
// of the build, so each new build is a new worker the browser installs and activates at once.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Paths the service answers itself: never served from the cache. */
const passThroughPrefixes = ['/sync', '/keys', '/codes', '/companion', '/health', '/api'];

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

  sw.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(cacheName)
        .then((cache) => cache.addAll(precache))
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
