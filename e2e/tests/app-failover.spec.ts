// Two phones editing through Caddy in front of two instances on one PostgreSQL database (the
// shipped Caddyfile.instances), while one instance is killed with kill -9 and then the operator
// upgrades: a new build switched in, the instances restarted one at a time. No edit may fail
// (each save lands at the first tap, no failure toast), none may be stored twice, and after the
// upgrade both phones start the app with no HTML kept as a script.
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import pg from 'pg';
import { type RunningCaddy, startCaddy } from '../../server/test/support/caddy.ts';
import { freePort } from '../../server/test/support/freePort.ts';
import { type PostgresCluster, startPostgresCluster } from '../../server/test/support/postgresCluster.ts';
import { addItem, remoteAccountId, row } from '../support/items.ts';
import { PrivateService } from '../support/service.ts';
import { cachedScriptsThatAreNot, controlledByServiceWorker } from '../support/serviceWorker.ts';
import { importFirstAccount, newMnemonic, openLocation } from './accountFlows.ts';

const repoRoot = join(import.meta.dirname, '../..');
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Phone {
  readonly page: Page;
  readonly mnemonic: string;
  readonly saved: string[];
  /** Every failure toast the phone showed, across reloads. */
  readonly failures: string[];
}

let root: string;
let cluster: PostgresCluster;
let instances: PrivateService[];
let ports: number[];
let caddy: RunningCaddy;
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  test.setTimeout(180_000);
  root = mkdtempSync(join(tmpdir(), 'tavrin-failover-'));
  // As the build script leaves a checkout: app/dist links to the build in use.
  mkdirSync(join(root, 'builds'));
  cpSync(realpathSync(join(repoRoot, 'app/dist')), join(root, 'builds/first'), { recursive: true });
  symlinkSync('builds/first', join(root, 'dist'));
  cluster = await startPostgresCluster();
  ports = [await freePort(), await freePort()];
  instances = ports.map(
    (port) =>
      new PrivateService({
        port,
        args: ['--app-dir', join(root, 'dist'), '--database-url', cluster.url],
      }),
  );
  for (const instance of instances) await instance.start();
  caddy = await startCaddy(readFileSync(join(repoRoot, 'deploy/Caddyfile.instances'), 'utf8'), {
    port: await freePort(),
    dir: root,
    portOf: (name) => ports[name === '8787' ? 0 : 1]!,
  });
});

test.afterAll(async () => {
  test.setTimeout(120_000);
  for (const context of contexts) await context.close();
  await caddy?.stop();
  for (const instance of instances ?? []) await instance.dispose();
  cluster?.stop();
  rmSync(root, { recursive: true, force: true });
});

async function phone(browser: import('@playwright/test').Browser): Promise<Phone> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: caddy.url });
  contexts.push(context);
  const failures: string[] = [];
  await context.exposeFunction('reportFailureToast', (text: string) => failures.push(text));
  await context.addInitScript(() => {
    const report = (window as unknown as { reportFailureToast(text: string): void }).reportFailureToast;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches('[data-testid=toast-error]'))
            report(node.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();

  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  return { page, mnemonic, saved: [], failures };
}

/** A worker controls the page and none is installing or waiting. */
function workerSettled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      registration !== undefined &&
      !registration.installing &&
      !registration.waiting &&
      navigator.serviceWorker.controller !== null
    );
  });
}

/** Saves items one after another until `until` resolved and two more are saved after it. */
async function keepEditing(phone: Phone, tag: string, until: Promise<unknown>): Promise<void> {
  let done = false;
  void until.then(() => {
    done = true;
  });
  let after = 0;
  while (after < 2) {
    const name = `${tag} ${phone.saved.length + 1} saved`;
    await addItem(phone.page, { name, userName: 'failover' }).catch((error: Error) => {
      throw new Error(`${name} not saved at the first tap (${phone.failures.join('; ')}): ${error.message}`);
    });
    phone.saved.push(name);
    if (done) after++;
  }
}

const healthCheckBytes = 400;

/**
 * Whether the instance on `port` holds an upload it has not read: a connection to that port with
 * more bytes in its receive queue than a health check's request (/proc/net/tcp: state 01 is
 * established, rx_queue the bytes). An upload carries a token and a body: far more.
 */
function holdsAnUpload(port: number): boolean {
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .some((line) => {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 5 || fields[3] !== '01') return false;
      const localPort = Number.parseInt(fields[1]!.split(':')[1]!, 16);
      return localPort === port && Number.parseInt(fields[4]!.split(':')[1]!, 16) > healthCheckBytes;
    });
}

/** The next build: the same files with a changed worker, switched in as the build script does. */
function switchToNextBuild(): void {
  cpSync(join(root, 'builds/first'), join(root, 'builds/second'), { recursive: true });
  appendFileSync(join(root, 'builds/second/sw.js'), '\n// the next version\n');
  symlinkSync('builds/second', join(root, 'dist.next'));
  renameSync(join(root, 'dist.next'), join(root, 'dist'));
}

test('kill -9 of one instance and a rolling upgrade under two phones’ edits: no second tap, nothing twice', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const phones = [await phone(browser), await phone(browser)];
  for (const p of phones) await controlledByServiceWorker(p.page);

  const operator = (async () => {
    // Edits are under way on both phones.
    await expect
      .poll(() => Math.min(...phones.map((p) => p.saved.length)), { timeout: 60_000 })
      .toBeGreaterThan(0);
    // An instance frozen for a moment, until an upload waits on it; then it is killed. Never
    // longer than Caddy's health-check timeout, which would leave it out instead.
    let holding: number | undefined;
    for (let attempt = 0; holding === undefined; attempt++) {
      expect(attempt).toBeLessThan(20);
      const frozen = attempt % 2;
      instances[frozen]!.signal('SIGSTOP');
      const until = Date.now() + 1500;
      while (holding === undefined && Date.now() < until) {
        if (holdsAnUpload(ports[frozen]!)) holding = frozen;
        else await delay(20);
      }
      if (holding === undefined) {
        instances[frozen]!.signal('SIGCONT');
        await delay(2000);
      }
    }
    await instances[holding]!.stop('SIGKILL');
    await delay(2000);
    await instances[holding]!.start();
    // The upgrade: build first, then each instance restarted in turn (it drains, then starts anew).
    switchToNextBuild();
    for (const instance of instances) {
      await instance.stop();
      await instance.start();
      // As an operator checks /ready before the next: Caddy takes it back within its 3 s.
      await delay(4000);
    }
  })();
  await Promise.all([...phones.map((p, n) => keepEditing(p, `phone ${n + 1} item`, operator)), operator]);

  for (const p of phones) {
    expect(p.failures).toEqual([]);
    // The next version installs on this visit and takes over (the app reloads into it, locked);
    // then the app starts whole, with what the phone saved.
    await p.page.reload().catch(() => {});
    await expect(async () => {
      expect(await workerSettled(p.page)).toBe(true);
      await openLocation(p.page, '/home');
      // The list draws the rows in view: the newest is at the top (all are counted in the store below).
      await expect(row(p.page, p.saved.at(-1)!)).toBeVisible({ timeout: 5_000 });
      expect(await cachedScriptsThatAreNot(p.page)).toEqual([]);
    }).toPass({ timeout: 90_000 });
  }

  // Each change stored once.
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    for (const p of phones) {
      const { rows } = await client.query<{ record_id: string; n: string }>(
        `SELECT record_id, count(*) AS n FROM sync_records WHERE account_id = $1 AND action = 'CREATE'
         GROUP BY record_id`,
        [remoteAccountId(p.mnemonic)],
      );
      expect(rows.length).toBe(p.saved.length);
      expect(rows.filter((r) => Number(r.n) !== 1)).toEqual([]);
    }
  } finally {
    await client.end();
  }
});
