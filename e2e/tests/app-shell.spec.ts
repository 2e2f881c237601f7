import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { appSecurityHeaders } from '../../server/src/appSecurityHeaders.ts';
import { PrivateService } from '../support/service.ts';

test('a first start lands on /sign-in although the initial location is /home', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(
    page.getByText('Manage your passwords, logins and keys with Tavrin Key password manager.'),
  ).toBeVisible();
  await page.goto('/home/search');
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('an unknown location shows the error page, whose export downloads the log archive', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByText('No route matches URL "/no/such/page"')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Log and Share' }).click();
  const archive = await download;
  expect(archive.suggestedFilename()).toBe('log.zip');
  const path = await archive.path();
  const { readFileSync } = await import('node:fs');
  expect(readFileSync(path).subarray(0, 2).toString()).toBe('PK');
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('shows the Chinese texts', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('button', { name: '导出日志并分享' })).toBeVisible();
    await page.goto('/sign-in');
    await expect(page.getByText('使用 Tavrin Key 密码管理器管理您的密码、登录和密钥。')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
  });
});

test.describe('in an unsupported language', () => {
  test.use({ locale: 'fr-FR' });
  test('shows the English texts', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('button', { name: 'Export Log and Share' })).toBeVisible();
  });
});

test('under the security headers nothing is blocked and nothing leaves for another origin', async ({
  page,
  baseURL,
}) => {
  const violations: string[] = [];
  const foreign: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.origin !== new URL(baseURL!).origin)
      foreign.push(request.url());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { violations: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  const response = await page.goto('/no/such/page');
  expect(response?.headers()).toMatchObject(appSecurityHeaders());
  await page.getByRole('button', { name: 'Export Log and Share' }).click();
  await page.waitForEvent('download');
  await page.goto('/sign-in');
  await expect(page.getByText('Manage your passwords')).toBeVisible();
  const inPage = await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);
  expect([...violations, ...inPage]).toEqual([]);
  expect(foreign).toEqual([]);
});

/** Waits until the page's service worker is active and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

test('the built app starts offline after the first visit', async ({ page, context }) => {
  await page.goto('/sign-in');
  await expect(page.getByText('Manage your passwords')).toBeVisible();
  await controlledByServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Manage your passwords')).toBeVisible();
  await page.goto('/no/such/page');
  await expect(page.getByRole('button', { name: 'Export Log and Share' })).toBeVisible();
  await context.setOffline(false);
});

test.describe('with a build of its own', () => {
  let build: string | undefined;
  let service: PrivateService | undefined;
  let profile: BrowserContext | undefined;
  test.afterEach(async () => {
    await profile?.close();
    await service?.dispose();
    if (build) rmSync(build, { recursive: true, force: true });
  });

  test('a new version says "Updated" once it has taken over; the first install and a plain restart say nothing', async ({
    browser,
  }) => {
    build = mkdtempSync(join(tmpdir(), 'tavrin-build-'));
    cpSync(join(import.meta.dirname, '../../app/dist'), build, { recursive: true });
    service = new PrivateService({ args: ['--app-dir', build] });
    await service.start();
    profile = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.url });
    const page = await profile.newPage();
    const updated = page.getByText('Updated', { exact: true });
    const signIn = page.getByText('Manage your passwords');

    await page.goto('/sign-in');
    await expect(signIn).toBeVisible();
    await controlledByServiceWorker(page);
    await expect(updated).toHaveCount(0);

    // The next build: its worker differs, so the browser installs it and it takes over.
    appendFileSync(join(build, 'sw.js'), '\n// the next version\n');
    await page.reload();
    // The new worker first fetches the whole build, then the page reloads into it.
    await expect(updated).toBeVisible({ timeout: 20_000 });
    await expect(signIn).toBeVisible();

    await page.reload();
    await expect(signIn).toBeVisible();
    await expect(updated).toHaveCount(0);
  });
});
