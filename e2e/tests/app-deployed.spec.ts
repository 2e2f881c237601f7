// The system as a phone meets it: served over HTTPS at a real host name (mapped to loopback by
// Chromium's resolver rules), with a certificate this test makes and Chromium trusts by its public
// key alone; no system trust store is involved.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, expect, type Page, test } from '@playwright/test';
import { makeCertificate, type TestCertificate } from '../../server/test/support/certificate.ts';
import { chromiumPath } from '../support/chromium.ts';
import { addItem, serviceRecords } from '../support/items.ts';
import { PrivateService } from '../support/service.ts';
import { importFirstAccount, newMnemonic } from './accountFlows.ts';

/**
 * The `.test` ending is reserved for testing and has no public address; the resolver rule given to
 * Chromium below is what makes the name reachable.
 */
const hostname = 'keys.tavrin.test';

/**
 * Port 0 lets the system choose a free port. The promise resolves after the listener has closed,
 * since the service could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

let certificate: TestCertificate;
let service: PrivateService;
let origin: string;
/**
 * The profile of the running test: set by `phonePage` and released after each test.
 */
let profile: { dir: string; context: BrowserContext } | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  certificate = makeCertificate(hostname);
  // The port comes first because it is part of `origin`, and the service must be told the same
  // public URL that the browser will open.
  const port = await freePort();
  origin = `https://${hostname}:${port}`;
  service = new PrivateService({
    port,
    tls: { certFile: certificate.certFile, keyFile: certificate.keyFile, ca: certificate.cert },
    args: ['--public-url', origin],
  });
  await service.start();
});

test.afterEach(async () => {
  // The browser is closed before its directory is removed, as it still writes there while it runs.
  // Clearing the variable keeps a later test that fails before `phonePage` from releasing the same
  // profile twice.
  await profile?.context.close();
  if (profile) rmSync(profile.dir, { recursive: true, force: true });
  profile = undefined;
});

test.afterAll(async () => {
  // The checks for undefined matter when `beforeAll` failed halfway. The service goes first, then
  // the certificate files it was started with.
  await service?.dispose();
  if (certificate) rmSync(certificate.dir, { recursive: true, force: true });
});

/** A phone's browser profile of its own: a persistent one, since a private window cannot install. */
async function phonePage(): Promise<Page> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-phone-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    baseURL: origin,
    executablePath: chromiumPath(),
    args: [
      `--host-resolver-rules=MAP ${hostname} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  profile = { dir, context };
  // A persistent context normally opens with a page, which is used here; a new one is made if
  // there is none.
  return context.pages()[0] ?? context.newPage();
}

/** Saves a login and checks that the service holds it, then that sync ends without a failure. */
async function saveLoginAndSync(page: Page, mnemonic: string): Promise<void> {
  await addItem(page, { name: 'phone login', userName: 'pocket', website: 'mail.example.com' });
  // A function and not a value, so each call reads the service's data directory again. The
  // comparison does not retry: the record must be stored by the time `addItem` returns, and it
  // must be the account's single one.
  const names = () => serviceRecords(mnemonic, service.dataDir).map((r) => r.item?.name);
  expect(names()).toEqual(['phone login']);
  await expect(page.getByText('Sync failed')).toHaveCount(0);
}

test('at a host name over HTTPS: a secure context with its service worker, installable, HSTS; import, passcode and a login work', async () => {
  const page = await phonePage();
  const response = await page.goto('/');
  // Without the header the match is null, `Number(undefined)` is NaN and the comparison fails, so
  // a missing header cannot pass. The minimum is 180 days, 15,552,000 seconds.
  const hsts = /max-age=(\d+)/.exec(response?.headers()['strict-transport-security'] ?? '');
  expect(Number(hsts?.[1])).toBeGreaterThanOrEqual(180 * 24 * 3600);

  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  // `ready` resolves once a worker is active, so this also waits for the installation. The scope
  // must be the root of the origin for the worker to cover every path.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${origin}/`);

  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    return (await fetch(href)).json();
  });
  expect(manifest).toMatchObject({ name: 'Tavrin Key', display: 'standalone' });
  const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
  // Further icon sizes are allowed; these two have to be among them.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // Chromium's own verdict on installation, as the install prompt uses it.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  await saveLoginAndSync(page, mnemonic);
});

test('with the phone clock two hours ahead of the service, the login still saves and syncs', async () => {
  const page = await phonePage();
  const ahead = 2 * 3_600_000;
  // Installed before the first navigation, so the app's code meets the shifted time from its
  // start: 7,200,000 ms ahead.
  await page.clock.install({ time: Date.now() + ahead });
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  // Compares the page's clock with the test's own after the import. The minute of slack covers the
  // time between the two readings, so anything above 7,140,000 ms passes.
  expect((await page.evaluate(() => Date.now())) - Date.now()).toBeGreaterThan(ahead - 60_000);
  await saveLoginAndSync(page, mnemonic);
  await expect(page.getByText('Synchronization completed')).toBeVisible();
});
