// The item list as it grows: the built app with its service, one Chromium per account size, each
// account's items downloaded by a fresh installation. Per size: the Keys tab drawn again (from the
// Settings tab), a search that every item matches (after the search's quiet time), a returning
// user's cold start until the lock screen is painted and until the app's own lock overlay is up,
// and the renderer's memory once the list is shown. Each figure is a ratio against a smaller account of the same run.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { SyncAction } from '../app/src/model/syncJob.ts';
import { searchQuietMs } from '../app/src/ui/pages/search/useQuietValue.ts';
import { generateMnemonic } from '../app/src/utils/bip/mnemonic.ts';
import { RemoteAccount } from '../app/test/api/support/remote.ts';
import { lockTitle } from '../e2e/support/auth.ts';
import { enterPasscode, importFirstAccount } from '../e2e/tests/accountFlows.ts';
import { launchChromium, repo } from './support/browser';
import { reportFigure } from './support/goal';
import { benchItem } from './support/items';
import { median } from './support/median';
import { startServiceProcess } from './support/serviceLoad';

const sizes = [100, 1_000, 50_000] as const;
const repeats = 5;

async function seedAccount(url: string, count: number): Promise<string> {
  const mnemonic = generateMnemonic();
  const remote = await RemoteAccount.of(url, mnemonic);
  const start = Date.now() - count * 1000;
  const item = (n: number) => ({
    ...benchItem(n, { account: 'x', userName: `user ${n}` }),
    createdAt: new Date(start + n * 1000),
  });
  for (let at = 0; at < count; at += 64) {
    const batch = Array.from({ length: Math.min(64, count - at) }, (_, k) => item(at + k));
    await Promise.all(batch.map((i) => remote.upload(i, SyncAction.create)));
  }
  return mnemonic;
}

// Given as text: the bundler that runs this file would otherwise add helpers the page lacks.
const drawnProbe = (selector: string) => `
  window.startedAt = performance.now();
  window.drawnAt = new Promise((resolve) => {
    const drawn = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element || !element.checkVisibility()) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    new MutationObserver((_, observer) => { if (drawn()) observer.disconnect(); })
      .observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  });
  undefined;
`;

/** Runs `action` and resolves with the time until the frame after `selector` is first shown. */
async function timeUntilDrawn(page: Page, selector: string, action: () => Promise<void>): Promise<number> {
  await page.evaluate(drawnProbe(selector));
  await action();
  return page.evaluate('window.drawnAt.then((at) => at - window.startedAt)') as Promise<number>;
}

const keysTab = (page: Page) => page.getByRole('button', { name: 'Keys', exact: true });
const settingsTab = (page: Page) => page.getByRole('button', { name: 'Settings', exact: true });

async function tabRedraw(page: Page): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < repeats; k++) {
    await settingsTab(page).click();
    await page.locator('.secret-item-row').first().waitFor({ state: 'hidden' });
    times.push(await timeUntilDrawn(page, '.secret-item-row', () => keysTab(page).click()));
  }
  return median(times);
}

async function searchAll(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Search for an item' }).click();
  const field = page.getByRole('textbox');
  const times: number[] = [];
  for (let k = 0; k < repeats; k++) {
    await field.fill('');
    // The empty view: the results of the last query are gone once the cleared text has settled.
    await page.locator('.search-empty').waitFor();
    times.push(await timeUntilDrawn(page, '.search-group .secret-item-row', () => field.fill('item')));
  }
  await page.goBack();
  return median(times) - searchQuietMs;
}

// Set in every page the context loads: the moments of the frames after the lock screen is first
// shown (painted from the HTML, or by the app) and after the app's own overlay is up in its place.
const lockPaintProbe = `
  const appLock = () => document.querySelector('[data-testid="lock-overlay"][data-shown="true"]') !== null;
  const live = () => appLock() && document.getElementById('first-paint-lock') === null;
  const at = (name) => requestAnimationFrame(() => { window[name] = performance.now(); });
  new MutationObserver((_, observer) => {
    if (!('lockPaintedAt' in window) && (document.documentElement.classList.contains('first-paint-locked') || appLock())) {
      window.lockPaintedAt = undefined;
      at('lockPaintedAt');
    }
    if (!live()) return;
    observer.disconnect();
    at('lockLiveAt');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-shown'] });
`;

interface LockScreenStart {
  painted: number;
  live: number;
}

/** A returning user's start: the page loaded again until the lock screen is painted and live. */
async function lockScreenStart(page: Page): Promise<LockScreenStart> {
  const times: LockScreenStart[] = [];
  for (let k = 0; k < repeats; k++) {
    await page.reload({ waitUntil: 'commit' });
    // A function, not text: the app's content security policy refuses text evaluated again while it waits.
    await page.waitForFunction(() => {
      const probe = window as unknown as Record<string, unknown>;
      return typeof probe.lockLiveAt === 'number' && typeof probe.lockPaintedAt === 'number';
    });
    times.push(
      (await page.evaluate(
        '({ painted: window.lockPaintedAt, live: window.lockLiveAt })',
      )) as LockScreenStart,
    );
    await enterPasscode(page);
    await page.getByText(lockTitle).waitFor({ state: 'hidden' });
  }
  return { painted: median(times.map((t) => t.painted)), live: median(times.map((t) => t.live)) };
}

/** Proportional set size of the browser's renderer processes, in MiB. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  let kib = 0;
  for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
    const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
    kib += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  }
  return kib / 1024;
}

interface SizeFigures {
  tabRedraw: number;
  search: number;
  lockScreen: LockScreenStart;
  memory: number;
  domNodes: number;
}

async function measureSize(url: string, count: number): Promise<SizeFigures> {
  const mnemonic = await seedAccount(url, count);
  const browser = await launchChromium();
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ baseURL: url, viewport: { width: 412, height: 839 } });
    await context.addInitScript(lockPaintProbe);
    const page = await context.newPage();
    await importFirstAccount(page, mnemonic);
    console.log(`${count} items: account imported, waiting for its download`);
    await page
      .locator(`.items-list > li[aria-setsize="${count}"]`)
      .first()
      .waitFor({ timeout: 30 * 60_000 });
    const figures = {
      tabRedraw: await tabRedraw(page),
      search: await searchAll(page),
      lockScreen: await lockScreenStart(page),
    };
    await page.locator('.secret-item-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const domNodes = metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN;
    return { ...figures, memory: await rendererMemory(browser), domNodes };
  } catch (e) {
    await context?.pages()[0]?.screenshot({ path: '/tmp/list-debug.png' });
    throw e;
  } finally {
    await context?.close();
    await browser.close();
  }
}

export default async function listBench(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: repo, stdio: 'pipe' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-list-'));
  const service = await startServiceProcess(['--data-dir', dataDir]);
  try {
    const at: Partial<Record<(typeof sizes)[number], SizeFigures>> = {};
    for (const size of sizes) {
      at[size] = await measureSize(service.url, size);
      const f = at[size]!;
      console.log(
        `${String(size).padStart(6)} items: Keys tab ${f.tabRedraw.toFixed(1)} ms, search ${f.search.toFixed(1)} ms, ` +
          `lock screen painted ${f.lockScreen.painted.toFixed(0)} ms, live ${f.lockScreen.live.toFixed(0)} ms, renderer ${f.memory.toFixed(0)} MiB, ${f.domNodes} DOM nodes`,
      );
    }
    const [small, medium, large] = sizes.map((size) => at[size]!);
    const detail = (pick: (f: SizeFigures) => number, unit: string) =>
      `${pick(large!).toFixed(1)} ${unit} at 50k, ${pick(medium!).toFixed(1)} at 1k, ${pick(small!).toFixed(1)} at 100`;
    reportFigure(
      'Keys tab drawn again, 50k items / 1k',
      large!.tabRedraw / medium!.tabRedraw,
      { atMost: 1.5 },
      'x',
      detail((f) => f.tabRedraw, 'ms'),
    );
    reportFigure(
      'search, every item a hit, 50k / 1k',
      large!.search / medium!.search,
      { atMost: 1.5 },
      'x',
      detail((f) => f.search, 'ms'),
    );
    for (const moment of ['painted', 'live'] as const) {
      reportFigure(
        `lock screen ${moment} at a returning start, 50k / 100`,
        large!.lockScreen[moment] / small!.lockScreen[moment],
        { atMost: 1.2 },
        'x',
        detail((f) => f.lockScreen[moment], 'ms'),
      );
    }
    reportFigure(
      'renderer memory, 50k / 1k',
      large!.memory / medium!.memory,
      { atMost: 1.5 },
      'x',
      detail((f) => f.memory, 'MiB'),
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
