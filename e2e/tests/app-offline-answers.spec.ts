// Answers without a network: the app, offline, scans a request of the companion page, shows its
// answer as an animated QR code, and the companion page reads it with its own camera and has the
// service check it. Each browser's fake camera plays a video written once the codes it must see
// are known (Chromium opens the video file when the page starts the camera).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { Companion, readQrCodes, writeQrVideo } from '../support/companion';
import { controlledByServiceWorker } from '../support/serviceWorker.ts';
import { enterPasscode, importFirstAccount, newMnemonic } from './accountFlows';
import { cameraBrowser, createEthereumKey } from './requestFlows';

const requestPanel = (page: Page) => page.getByRole('region', { name: /^Request:/ });

/** Two browsers, each with a camera that plays its own video, at phone size. */
async function browsers(baseURL: string | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-offline-'));
  const appVideo = join(dir, 'app.y4m');
  const companionVideo = join(dir, 'companion.y4m');
  for (const video of [appVideo, companionVideo]) writeQrVideo(video, [null]);
  const opened: Browser[] = [await cameraBrowser(appVideo), await cameraBrowser(companionVideo)];
  const page = async (browser: Browser) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      isMobile: true,
    });
    return { context, page: await context.newPage() };
  };
  return {
    app: await page(opened[0]!),
    companion: await page(opened[1]!),
    appVideo,
    companionVideo,
    close: () => Promise.all(opened.map((browser) => browser.close())),
  };
}

/** The frames of the animated code on screen, read as a camera would until each was seen. */
async function readAnimated(code: Locator): Promise<string[]> {
  const frames = new Map<number, string>();
  let total = 0;
  await expect
    .poll(
      async () => {
        const [text] = await readQrCodes(await code.screenshot());
        const [, index, count] = /^(\d+)\/(\d+)\|/.exec(text ?? '') ?? [];
        if (index === undefined) return false;
        total = Number(count);
        frames.set(Number(index), text!);
        return frames.size === total;
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBe(true);
  return Array.from({ length: total }, (_, k) => frames.get(k + 1)!);
}

/** Puts the companion's request before the app's camera; the app, offline, scans it. */
async function scanOffline(app: Page, request: Companion, text: string, video: string, sheetTitle: string) {
  writeQrVideo(video, await request.frames(text, 64), 6);
  // Installed first: the scan screen's code comes from the stored build.
  await controlledByServiceWorker(app);
  await app.context().setOffline(true);
  await app.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(app.getByText(sheetTitle, { exact: true })).toBeVisible({ timeout: 60_000 });
}

/** Reads the app's answer, plays it to the companion's camera and scans it there. */
async function carryAnswer(app: Page, companion: Page, video: string): Promise<void> {
  const frames = await readAnimated(app.getByRole('img', { name: 'QR code of the answer' }));
  expect(frames.length).toBeGreaterThan(1);
  expect(frames.join('')).not.toContain('tavrin://tx');
  writeQrVideo(video, frames, 3);
  await requestPanel(companion).getByRole('button', { name: 'Scan the answer' }).click();
}

test('offline, a sign request is answered by an animated QR code that the companion page scans and accepts', async ({
  playwright,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const api = await playwright.request.newContext({ baseURL });
  const request = new Companion(api);
  const { app, companion, appVideo, companionVideo, close } = await browsers(baseURL);
  try {
    const mnemonic = newMnemonic();
    await importFirstAccount(app.page, mnemonic);
    const publicKey = await createEthereumKey(app.page, request, mnemonic, 'Offline key');

    await companion.page.goto('/companion/');
    const use = companion.page.getByRole('region', { name: '2. Use the key' });
    await use.getByLabel('Public key').fill(publicKey);
    await use.getByRole('button', { name: 'Sign transaction' }).click();
    const text = await requestPanel(companion.page).getByLabel('Request text').inputValue();
    expect(text).toMatch(/^tavrin:\/\/tx\?/);

    await scanOffline(app.page, request, text, appVideo, 'Signature Requested');
    // Through the service it cannot be done: the sheet says so and offers the QR answer.
    await app.page.getByRole('button', { name: 'Approve', exact: true }).click();
    await enterPasscode(app.page);
    await expect(
      app.page.getByRole('alert').filter({ hasText: 'The service cannot be reached.' }),
    ).toBeVisible();
    await app.page.getByRole('button', { name: 'Answer by QR code' }).click();
    await enterPasscode(app.page);
    await expect(app.page.getByText('Signature Successful')).toBeVisible();

    // The companion has no network either when it reads the answer: it keeps it until it has.
    await companion.context.setOffline(true);
    await carryAnswer(app.page, companion.page, companionVideo);
    await expect(
      companion.page.getByText('The service cannot be reached: it is sent once the network is back.', {
        exact: false,
      }),
    ).toBeVisible({ timeout: 30_000 });
    await companion.context.setOffline(false);
    await expect(requestPanel(companion.page).getByRole('status').first()).toHaveText(
      'Signature received: verified',
      {
        timeout: 30_000,
      },
    );
  } finally {
    await close();
    await api.dispose();
  }
});

test('offline, a generate request is answered by an animated QR code of its public key that the companion page scans', async ({
  playwright,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const api = await playwright.request.newContext({ baseURL });
  const request = new Companion(api);
  const { app, companion, appVideo, companionVideo, close } = await browsers(baseURL);
  try {
    await importFirstAccount(app.page, newMnemonic());
    await companion.page.goto('/companion/');
    const ask = companion.page.getByRole('region', { name: '1. Ask for a key' });
    await ask.getByLabel('Label').fill('Air-gapped key');
    await ask.getByRole('button', { name: 'Ask for a key' }).click();
    await expect(requestPanel(companion.page).getByRole('heading', { level: 2 })).toHaveText(
      'Request: create a key',
    );
    const text = await requestPanel(companion.page).getByLabel('Request text').inputValue();
    expect(text).toMatch(/^tavrin:\/\/generate\?/);

    await scanOffline(app.page, request, text, appVideo, 'New Key');
    const publicKey = (await app.page
      .getByRole('dialog')
      .getByText(/^0[23][0-9a-f]{64}$/)
      .textContent())!;
    await app.page.getByRole('button', { name: 'Answer by QR code' }).click();
    await enterPasscode(app.page);
    await expect(app.page.getByText('Key Created')).toBeVisible();
    await expect(
      app.page.getByText('The key is not stored on this device until the service takes it'),
    ).toBeVisible();

    await carryAnswer(app.page, companion.page, companionVideo);
    await app.page.getByRole('button', { name: 'Done' }).click();
    await app.page.getByRole('button', { name: 'Keys', exact: true }).click();
    await expect(app.page.getByText('Air-gapped key')).toHaveCount(0);
    await expect(requestPanel(companion.page).getByRole('status').first()).toHaveText(
      `Public key received: ${publicKey}`,
      { timeout: 30_000 },
    );
  } finally {
    await close();
    await api.dispose();
  }
});
