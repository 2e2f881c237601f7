// The app's first screen against a minimal React page, both built with Vite and served by the same
// static server, loaded in the same Chromium run: time until the first screen's text is painted
// (median of several cold loads) and the gzipped size of the JavaScript the first screen loads
// until the app's own page is in place.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium, repo, serveStatic, urlOf } from './support/browser';
import { reportFigure } from './support/goal';
import { median } from './support/median';

const loads = 15;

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
// Two moments: the first screen's text painted (from the HTML where the build prerendered it and
// the page shows it), and the app's own page in its place ("live": the prerendered markup gone).
const PAINTED = 'first-screen-painted ';
const LIVE = 'first-screen-live ';
const firstScreenProbe = `
  let painted = false;
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes('Manage your passwords')) return;
    const prerendered = document.getElementById('first-paint') !== null;
    // The next frame is the one that paints it.
    if (!painted && (!prerendered || document.documentElement.classList.contains('first-paint'))) {
      painted = true;
      requestAnimationFrame(() => console.debug('${PAINTED}' + performance.now()));
    }
    if (prerendered) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug('${LIVE}' + performance.now()));
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface FirstScreen {
  painted: number;
  live: number;
}

/** Loads the page and resolves with the times its first screen was painted and taken over. */
async function loadFirstScreen(page: Page, url: string): Promise<FirstScreen> {
  await page.addInitScript(firstScreenProbe);
  const moment = (prefix: string) =>
    page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix) })
      .then((message) => Number(message.text().slice(prefix.length)));
  const painted = moment(PAINTED);
  const live = moment(LIVE);
  await page.goto(url, { waitUntil: 'commit' });
  return { painted: await painted, live: await live };
}

// A fresh context is a cold load: no cache, no service worker.
const coldContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

/** The gzipped bytes of every script a cold load fetches until the app's first screen is live. */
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
 * One cold load (a fresh context: no cache, no service worker) until the app's first screen is live.
 * Nothing listens to its responses: reading their bodies meanwhile would slow the page down.
 */
async function timedLoad(browser: Browser, url: string): Promise<FirstScreen> {
  const context = await coldContext(browser);
  try {
    return await loadFirstScreen(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

export default async function firstScreen(): Promise<void> {
  try {
    execFileSync('npm', ['run', '--silent', 'build'], { cwd: repo, stdio: 'pipe' });
  } catch (error) {
    if (!existsSync(join(repo, 'app', 'dist', 'index.html'))) throw error;
    console.log('the app does not build now: measuring its last build');
  }
  const minimalDir = await buildMinimalPage();
  const appServer = await serveStatic(join(repo, 'app', 'dist'));
  const minimalServer = await serveStatic(minimalDir);
  try {
    // The two pages take turns in one browser, so that a slower stretch of the machine falls on both.
    const browser = await launchChromium();
    const minimalTimes: FirstScreen[] = [];
    const appTimes: FirstScreen[] = [];
    let minimalBytes = 0;
    let appBytes = 0;
    try {
      minimalBytes = await scriptBytes(browser, urlOf(minimalServer));
      appBytes = await scriptBytes(browser, urlOf(appServer, '/sign-in'));
      for (let k = 0; k < loads; k++) {
        minimalTimes.push(await timedLoad(browser, urlOf(minimalServer)));
        appTimes.push(await timedLoad(browser, urlOf(appServer, '/sign-in')));
      }
    } finally {
      await browser.close();
    }
    const minimal = { ms: median(minimalTimes.map((t) => t.painted)), gzipKb: minimalBytes / 1024 };
    const app = { ms: median(appTimes.map((t) => t.painted)), gzipKb: appBytes / 1024 };
    const appLive = median(appTimes.map((t) => t.live));
    reportFigure(
      'first screen: app / minimal React page',
      app.ms / minimal.ms,
      { atMost: 1.5 },
      'x',
      `app ${app.ms.toFixed(1)} ms (its own page over it at ${appLive.toFixed(1)} ms), minimal ${minimal.ms.toFixed(1)} ms, median of ${loads}`,
    );
    reportFigure(
      'first-screen JavaScript until the app is live, gzipped',
      app.gzipKb,
      { atMost: 250 },
      'KB',
      `minimal page ${minimal.gzipKb.toFixed(1)} KB`,
    );
  } finally {
    appServer.close();
    minimalServer.close();
  }
}
