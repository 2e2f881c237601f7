// An upgrade seen from a phone that has the app installed: the next build's worker finds one of its
// scripts missing, as when the phone asks mid-upgrade. Whatever the service answers for it, the
// worker must keep no HTML as a script, and the installed app must keep starting.
import { cpSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { PrivateService } from '../support/service.ts';
import { cachedScriptsThatAreNot, controlledByServiceWorker } from '../support/serviceWorker.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** How the service answered before: any unknown path got the app's page with 200. */
function pageForEveryPath(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = join(dir, path);
    const found = file.startsWith(dir) && !path.endsWith('/') && existsSync(file);
    const served = found ? file : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(served)] ?? 'application/octet-stream' });
    res.end(readFileSync(served));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Asks for the next worker and waits until it installed or failed; returns its final state. */
function nextWorkerOutcome(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no registration';
    await registration.update().catch(() => {});
    const worker = registration.installing;
    if (!worker) return 'none installing';
    while (worker.state === 'installing') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    return worker.state;
  });
}

test.describe('an upgrade whose build misses a script', () => {
  let build: string | undefined;
  let server: Server | undefined;
  let service: PrivateService | undefined;
  let profile: BrowserContext | undefined;
  test.afterEach(async () => {
    await profile?.close();
    await service?.dispose();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    if (build) rmSync(build, { recursive: true, force: true });
  });

  for (const answeredBy of ['the service', 'a server that answers every path with the page'] as const) {
    test(`keeps no HTML as a script and the installed app starting, answered by ${answeredBy}`, async ({
      browser,
    }) => {
      build = mkdtempSync(join(tmpdir(), 'tavrin-upgrade-'));
      cpSync(realpathSync(join(import.meta.dirname, '../../app/dist')), build, { recursive: true });
      let origin: string;
      if (answeredBy === 'the service') {
        service = new PrivateService({ args: ['--app-dir', build] });
        await service.start();
        origin = service.url;
        const missing = await fetch(`${origin}/assets/next-build.js`);
        expect(missing.status).toBe(404);
      } else {
        server = await pageForEveryPath(build);
        origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      }
      profile = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
      const page = await profile.newPage();
      const signIn = page.getByText('Manage your passwords');
      await page.goto('/sign-in');
      await expect(signIn).toBeVisible();
      await controlledByServiceWorker(page);

      // The next build's worker lists a script this build does not have.
      const workerFile = join(build, 'sw.js');
      const worker = readFileSync(workerFile, 'utf8');
      const listed = /"(\/assets\/[^"]+\.js)"/.exec(worker)?.[1];
      expect(listed).toBeDefined();
      writeFileSync(workerFile, worker.replace(`"${listed}"`, '"/assets/next-build.js"'));

      expect(await nextWorkerOutcome(page)).toBe('redundant');
      expect(await cachedScriptsThatAreNot(page)).toEqual([]);
      await page.reload();
      await expect(signIn).toBeVisible();
    });
  }
});
