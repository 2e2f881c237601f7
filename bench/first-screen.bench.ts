// The app's first screen in Chromium, served by the service itself, against two baselines served
// by the same service (its app directory swapped) and loaded in the same run with the same text:
// a static HTML page for the first paint, a minimal React page for the live screen (the app's own
// page in place). Both for a fresh install (/sign-in, a new context: no storage, no cache) and for
// a returning user with 1,000 items (a profile whose account was imported through the screens and
// whose items were downloaded; its first screen is the lock screen; each load launches the
// profile again, with its cache and service worker, as a person reopening the app). Medians of
// several loads, the pages taking turns. Also the gzipped JavaScript a fresh install loads until
// the app is live.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { SyncAction } from '../app/src/model/syncJob.ts';
import { generateMnemonic } from '../app/src/utils/bip/mnemonic.ts';
import { RemoteAccount } from '../app/test/api/support/remote.ts';
import { lockTitle } from '../e2e/support/auth.ts';
import { importFirstAccount } from '../e2e/tests/accountFlows.ts';
import { launchChromium, launchProfile, repo } from './support/browser';
import { reportFigure } from './support/goal';
import { benchItem } from './support/items';
import { median } from './support/median';
import { type ServiceProcess, startServiceProcess } from './support/serviceLoad';

const loads = 9;
const ITEMS = 1_000;
const FRESH_TEXT = 'Manage your passwords';
const viewport = { width: 412, height: 915 };

/** A directory holding only an index.html that shows `text`, for the service to serve. */
function staticPage(name: string, text: string): string {
  const dir = join(repo, '.cache', `bench-static-${name}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body><p>${text}</p></body></html>`,
  );
  return dir;
}

async function minimalReactPage(name: string, text: string): Promise<string> {
  const root = join(repo, '.cache', `bench-minimal-${name}`);
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>min</title><script type="module" src="/main.tsx"></script></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    `import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<p>${text}</p>);\n`,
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
// Two moments: the text painted (from the HTML where the build prerendered it and the page shows
// it), and the page's own screen in its place ("live": the prerendered markups gone).
const PAINTED = 'first-screen-painted ';
const LIVE = 'first-screen-live ';
const probe = (text: string) => `
  let painted = false;
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(text)})) return;
    const prerendered = ['first-paint', 'first-paint-lock'].some((id) => document.getElementById(id) !== null);
    const shown = ['first-paint', 'first-paint-locked'].some((name) => document.documentElement.classList.contains(name));
    // The next frame is the one that paints it.
    if (!painted && (!prerendered || shown)) {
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

/** Loads the page and resolves with the times `text` was painted and its page was live. */
async function loadFirstScreen(page: Page, url: string, text: string): Promise<FirstScreen> {
  await page.addInitScript(probe(text));
  const moment = (prefix: string) =>
    page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix) })
      .then((message) => Number(message.text().slice(prefix.length)));
  const painted = moment(PAINTED);
  const live = moment(LIVE);
  await page.goto(url, { waitUntil: 'commit' });
  return { painted: await painted, live: await live };
}

// A fresh context is a fresh install: no storage, no cache, no service worker.
const freshContext = (browser: Browser) => browser.newContext({ viewport, serviceWorkers: 'block' });

/** The gzipped bytes of every script a fresh install fetches until the app's first screen is live. */
async function scriptBytes(browser: Browser, url: string): Promise<number> {
  const context = await freshContext(browser);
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
    await loadFirstScreen(page, url, FRESH_TEXT);
    return (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  } finally {
    await context.close();
  }
}

/**
 * One load in `context` until the page is live, closing the context after it. Nothing listens to
 * its responses: reading their bodies meanwhile would slow the page down.
 */
async function timedLoad(context: BrowserContext, url: string, text: string): Promise<FirstScreen> {
  try {
    return await loadFirstScreen(await context.newPage(), url, text);
  } finally {
    await context.close();
  }
}

/** Uploads ITEMS items for a new account, as another installation would; gives its mnemonic. */
async function seedAccount(url: string): Promise<string> {
  const mnemonic = generateMnemonic();
  const remote = await RemoteAccount.of(url, mnemonic);
  const items = Array.from({ length: ITEMS }, (_, n) => benchItem(n));
  for (let at = 0; at < items.length; at += 50) {
    await Promise.all(items.slice(at, at + 50).map((item) => remote.upload(item, SyncAction.create)));
  }
  return mnemonic;
}

/** A profile that imported the account through the screens and downloaded its items. */
async function returningProfile(url: string, mnemonic: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-profile-'));
  const context = await launchProfile(dir, { viewport, baseURL: url });
  try {
    const page = await context.newPage();
    await importFirstAccount(page, mnemonic);
    await page.getByText('Synchronization completed').waitFor({ timeout: 180_000 });
    const rows = await page.locator('.secret-item-row').count();
    if (rows === 0) throw new Error('the returning profile shows no downloaded item');
  } finally {
    await context.close();
  }
  return dir;
}

/** A profile that has loaded `url` once, so that its cache holds the page. */
async function visitedProfile(url: string, text: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-profile-'));
  await timedLoad(await launchProfile(dir, { viewport }), url, text);
  return dir;
}

interface Case {
  name: string;
  app: FirstScreen[];
  staticPage: FirstScreen[];
  minimal: FirstScreen[];
}

function report({ name, app, staticPage, minimal }: Case): void {
  const ms = (times: FirstScreen[], moment: keyof FirstScreen) => median(times.map((t) => t[moment]));
  reportFigure(
    `first paint, ${name}: app / static HTML page`,
    ms(app, 'painted') / ms(staticPage, 'painted'),
    { atMost: 1.5 },
    'x',
    `app ${ms(app, 'painted').toFixed(1)} ms, static ${ms(staticPage, 'painted').toFixed(1)} ms, median of ${loads}`,
  );
  reportFigure(
    `live screen, ${name}: app / minimal React page`,
    ms(app, 'live') / ms(minimal, 'live'),
    { atMost: 1.5 },
    'x',
    `app ${ms(app, 'live').toFixed(1)} ms, minimal ${ms(minimal, 'live').toFixed(1)} ms, median of ${loads}`,
  );
}

export default async function firstScreen(): Promise<void> {
  try {
    execFileSync('npm', ['run', '--silent', 'build'], { cwd: repo, stdio: 'pipe' });
  } catch (error) {
    if (!existsSync(join(repo, 'app', 'dist', 'index.html'))) throw error;
    console.log('the app does not build now: measuring its last build');
  }
  const dirs: string[] = [];
  const services: ServiceProcess[] = [];
  const serve = async (appDir?: string) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-first-screen-'));
    dirs.push(dataDir);
    const service = await startServiceProcess([
      '--data-dir',
      dataDir,
      '--no-companion',
      ...(appDir ? ['--app-dir', appDir] : []),
    ]);
    services.push(service);
    return service.url;
  };
  try {
    const app = await serve();
    const fresh = {
      static: await serve(staticPage('fresh', FRESH_TEXT)),
      minimal: await serve(await minimalReactPage('fresh', FRESH_TEXT)),
    };
    const back = {
      static: await serve(staticPage('lock', lockTitle)),
      minimal: await serve(await minimalReactPage('lock', lockTitle)),
    };
    const browser = await launchChromium();
    try {
      const appBytes = await scriptBytes(browser, `${app}/sign-in`);
      const minimalBytes = await scriptBytes(browser, fresh.minimal);
      const freshCase: Case = { name: 'fresh install', app: [], staticPage: [], minimal: [] };
      for (let k = 0; k < loads; k++) {
        freshCase.staticPage.push(await timedLoad(await freshContext(browser), fresh.static, FRESH_TEXT));
        freshCase.minimal.push(await timedLoad(await freshContext(browser), fresh.minimal, FRESH_TEXT));
        freshCase.app.push(await timedLoad(await freshContext(browser), `${app}/sign-in`, FRESH_TEXT));
      }
      report(freshCase);
      reportFigure(
        'first-screen JavaScript until the app is live, gzipped',
        appBytes / 1024,
        { atMost: 250 },
        'KB',
        `minimal page ${(minimalBytes / 1024).toFixed(1)} KB`,
      );
    } finally {
      await browser.close();
    }
    const profiles = {
      app: await returningProfile(app, await seedAccount(app)),
      static: await visitedProfile(back.static, lockTitle),
      minimal: await visitedProfile(back.minimal, lockTitle),
    };
    dirs.push(...Object.values(profiles));
    const returning: Case = { name: `returning user, ${ITEMS} items`, app: [], staticPage: [], minimal: [] };
    const reopen = (dir: string, url: string) =>
      launchProfile(dir, { viewport }).then((c) => timedLoad(c, url, lockTitle));
    for (let k = 0; k < loads; k++) {
      returning.staticPage.push(await reopen(profiles.static, back.static));
      returning.minimal.push(await reopen(profiles.minimal, back.minimal));
      returning.app.push(await reopen(profiles.app, `${app}/`));
    }
    report(returning);
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
