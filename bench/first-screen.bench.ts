// The app's first screen against a minimal React page, both built with Vite and served by the same
// static server, loaded in the same Chromium run: time until the first screen's text is painted
// (median of several cold loads) and the gzipped size of the JavaScript the first screen loads.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));
const loads = 15;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function buildMinimalPage(): Promise<string> {
  const root = join(repo, '.cache', 'bench-minimal');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>min</title><script type="module" src="/main.tsx"></script></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<p>Manage your passwords</p>);\n",
  );
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: 'dist', emptyOutDir: true },
  });
  return join(root, 'dist');
}

// Given as text: the bundler that runs this file would otherwise add helpers the page lacks. It
// reads textContent, not innerText, which would lay the page out on every change it sees and so
// slow down most the page that changes most. The time leaves by the console: asking the page
// (waitForFunction, evaluate) would run the driver's own script in it while it is still loading.
const FIRST_SCREEN = 'first-screen ';
const firstScreenProbe = `
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes('Manage your passwords')) return;
    observer.disconnect();
    // The next frame is the one that paints it.
    requestAnimationFrame(() => console.debug('${FIRST_SCREEN}' + performance.now()));
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Loads the page and resolves with the time its first screen was painted. */
async function loadFirstScreen(page: Page, url: string): Promise<number> {
  await page.addInitScript(firstScreenProbe);
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(FIRST_SCREEN),
  });
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await painted).text().slice(FIRST_SCREEN.length));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// A fresh context is a cold load: no cache, no service worker.
const coldContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

/** The gzipped bytes of every script a cold load fetches until the first screen is painted. */
async function scriptBytes(browser: Browser, url: string): Promise<number> {
  const context = await coldContext(browser);
  try {
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(
          response.body().then(
            (body) => gzipSync(body).length,
            () => 0,
          ),
        );
      }
    });
    await loadFirstScreen(page, url);
    return (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  } finally {
    await context.close();
  }
}

/**
 * One cold load (a fresh context: no cache, no service worker) until the first screen is painted.
 * Nothing listens to its responses: reading their bodies meanwhile would slow the page down.
 */
async function timedLoad(browser: Browser, url: string): Promise<number> {
  const context = await coldContext(browser);
  try {
    return await loadFirstScreen(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

export default async function firstScreen(): Promise<void> {
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: join(repo, 'app'), stdio: 'pipe' });
  } catch (error) {
    if (!existsSync(join(repo, 'app', 'dist', 'index.html'))) throw error;
    console.log('the app does not build now: measuring its last build');
  }
  const minimalDir = await buildMinimalPage();
  const appServer = await serve(join(repo, 'app', 'dist'));
  const minimalServer = await serve(minimalDir);
  const at = (s: Server, path: string) => `http://127.0.0.1:${(s.address() as AddressInfo).port}${path}`;
  try {
    // The two pages take turns in one browser, so that a slower stretch of the machine falls on both.
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const minimalTimes: number[] = [];
    const appTimes: number[] = [];
    let minimalBytes = 0;
    let appBytes = 0;
    try {
      minimalBytes = await scriptBytes(browser, at(minimalServer, '/'));
      appBytes = await scriptBytes(browser, at(appServer, '/sign-in'));
      for (let k = 0; k < loads; k++) {
        minimalTimes.push(await timedLoad(browser, at(minimalServer, '/')));
        appTimes.push(await timedLoad(browser, at(appServer, '/sign-in')));
      }
    } finally {
      await browser.close();
    }
    const minimal = { ms: median(minimalTimes), gzipKb: minimalBytes / 1024 };
    const app = { ms: median(appTimes), gzipKb: appBytes / 1024 };
    const ratio = app.ms / minimal.ms;
    console.log(
      `first screen: app ${app.ms.toFixed(1)} ms, minimal React page ${minimal.ms.toFixed(1)} ms (median of ${loads})`,
    );
    console.log(`ratio app/minimal: ${ratio.toFixed(2)}x (goal <= 2x) ${ratio <= 2 ? 'ok' : 'OVER'}`);
    console.log(
      `first-screen JavaScript gzipped: app ${app.gzipKb.toFixed(1)} KB (goal <= 250 KB) ${app.gzipKb <= 250 ? 'ok' : 'OVER'}, minimal ${minimal.gzipKb.toFixed(1)} KB`,
    );
  } finally {
    appServer.close();
    minimalServer.close();
  }
}
