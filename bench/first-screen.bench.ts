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
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));
const loads = 7;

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

// Given as text: the bundler that runs this file would otherwise add helpers the page lacks.
const firstScreenProbe = `
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.innerText.includes('Manage your passwords')) return;
    observer.disconnect();
    // The next frame is the one that paints it.
    requestAnimationFrame(() => { window.firstScreen = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(url: string, executablePath: string | undefined) {
  const browser = await chromium.launch({ executablePath });
  const times: number[] = [];
  let scriptBytes = 0;
  try {
    for (let k = 0; k < loads; k++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'block',
      });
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
      await page.addInitScript(firstScreenProbe);
      await page.goto(url);
      await page.waitForFunction(
        () => (window as unknown as { firstScreen?: number }).firstScreen !== undefined,
      );
      times.push(await page.evaluate(() => (window as unknown as { firstScreen: number }).firstScreen));
      if (k === 0) scriptBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { ms: median(times), gzipKb: scriptBytes / 1024 };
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
    const executablePath = chromiumPath();
    const minimal = await measure(at(minimalServer, '/'), executablePath);
    const app = await measure(at(appServer, '/sign-in'), executablePath);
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
