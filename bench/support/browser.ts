// Bench pages in Debian's Chromium: a page entry built with Vite as the app is built (minified, its
// workers as modules), served by a small static server on a free loopback port.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from '@playwright/test';
import { build } from 'vite';

export const repo = fileURLToPath(new URL('../..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

export const launchChromium = (options: LaunchOptions = {}): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), ...options });

/** Chromium over the profile in `userDataDir`: what it stores (OPFS, IndexedDB, cache) stays there. */
export const launchProfile = (
  userDataDir: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> =>
  chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), ...options });

/** Serves `dir` (index.html for every unknown path) with the given extra headers. */
export function serveStatic(dir: string, headers: OutgoingHttpHeaders = {}): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', ...headers });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const urlOf = (server: Server, path = '/') =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`;

/**
 * Builds a page whose only script is the module `entry` (a path under bench/) and returns the
 * directory of the build.
 */
async function buildBenchPage(name: string, entry: string): Promise<string> {
  const root = join(repo, '.cache', `bench-${name}`);
  mkdirSync(root, { recursive: true });
  const entryPath = relative(root, join(repo, 'bench', entry)).replaceAll('\\', '/');
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title><script type="module" src="${entryPath}"></script></head><body></body></html>`,
  );
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  });
  return join(root, 'dist');
}

/** Builds the page `entry` (a path under bench/), loads it in Chromium and evaluates `expression` there. */
export async function evaluateInBenchPage<T>(name: string, entry: string, expression: string): Promise<T> {
  const server = await serveStatic(await buildBenchPage(name, entry));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(urlOf(server));
    return (await page.evaluate(expression)) as T;
  } finally {
    await browser.close();
    server.close();
  }
}
