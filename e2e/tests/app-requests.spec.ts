// Requests of the companion answered by the app: delivered as app links (each one a fresh page
// load, so the app starts locked and the sheet waits under the lock), scanned from Chromium's fake
// camera as an animated code, and read from a picture. The companion checks every answer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { lockTitle } from '../support/auth';
import { chromiumPath } from '../support/chromium';
import { appLinkOf, Companion, qrPng, secp256k1PublicKeyAt, writeQrVideo } from '../support/companion';
import { enterPasscode, importFirstAccount, newMnemonic } from './accountFlows';

/** Opens an app link: the app starts locked, the request's sheet opens under the lock. */
async function openLink(page: Page, text: string, sheetText: string): Promise<void> {
  await page.goto(appLinkOf(text));
  await expect(page.getByText(lockTitle)).toBeVisible();
  await expect(page.getByText(sheetText, { exact: true })).toBeAttached();
  await enterPasscode(page);
  await expect(page.getByText(lockTitle)).toBeHidden();
  await expect(page.getByText(sheetText, { exact: true })).toBeVisible();
}

/** Approves the open sheet: the button, then the passcode on the check page. */
async function approve(page: Page, label = 'Approve'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await enterPasscode(page);
}

/** The key path of a generate request, computed here from its domain and id. */
function requestKeyPath(domain: string, id: string, coinType: number): string {
  const uuid = md5(utf8ToBytes(domain + id));
  uuid[6] = (uuid[6]! & 0x0f) | 0x30;
  uuid[8] = (uuid[8]! & 0x3f) | 0x80;
  const index = uuid.subarray(0, 6).reduce((n, byte) => n * 256 + byte, 0);
  return `m/44'/${coinType}'/0'/0/${index}`;
}

async function answered(companion: Companion, id: string) {
  await expect
    .poll(async () => (await companion.view(id)).answers.length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  return (await companion.view(id)).answers[0]!;
}

test('a key made from a generate request answers account, transaction and revoke requests', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const companion = new Companion(request);
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);

  // The key: its path follows from the request's domain and id; its public key reaches the code.
  const generate = await companion.keyRequest({ mode: 'generate', chain: '2', label: 'Safe key' });
  const query = new URL(generate.text.replace('tavrin://', 'https://')).searchParams;
  const path = requestKeyPath(query.get('domain')!, query.get('id')!, 60);
  const publicKey = secp256k1PublicKeyAt(mnemonic, path);
  await openLink(page, generate.text, 'New Key');
  await expect(page.getByText(publicKey)).toBeVisible();
  await approve(page);
  await expect(page.getByText('Key Created')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  expect((await answered(companion, generate.id)).value).toBe(publicKey);

  for (const [kind, title, label] of [
    ['account', 'Signature Requested', 'Approve'],
    ['sign', 'Signature Requested', 'Approve'],
  ] as const) {
    const asked = await companion.signatureRequest(kind, publicKey, '2');
    await openLink(page, asked.text, title);
    await approve(page, label);
    await expect(page.getByText('Signature Successful')).toBeVisible();
    await expect(page.getByText('Signed Data', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    expect((await answered(companion, asked.id)).verification).toMatchObject({ verified: true });
  }

  const revoke = await companion.signatureRequest('revoke', publicKey, '2');
  await openLink(page, revoke.text, 'Revoke Transaction');
  await approve(page, 'Revoke');
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  await expect(page.getByText('Revoke Transaction', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  expect((await answered(companion, revoke.id)).verification).toMatchObject({ verified: true });

  // Plain data typed on the key's message signing page is signed as typed.
  await page.getByRole('button', { name: /Safe key/ }).click();
  await page.getByRole('button', { name: 'Sign message' }).click();
  await expect(page.getByRole('button', { name: 'Analyse' })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('textbox', { name: 'Sign message' }).fill(' hello ');
  await page.getByRole('button', { name: 'Analyse' }).click();
  await expect(
    page.getByText('Unable to estimate asset changes. Please make sure you trust this dapp.'),
  ).toBeVisible();
  await expect(page.getByText('Ethereum', { exact: true })).toBeVisible();
  await approve(page);
  await expect(page.getByText('Signature Successful')).toBeVisible();
  await expect(page.getByText('Signed Data', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  // A transaction the service never registered is refused before anything is signed.
  const abbreviation = publicKey.slice(0, 4) + publicKey.slice(-4);
  const unknownData = Buffer.from(JSON.stringify({ to: 'nobody', nonce: Date.now() })).toString('base64url');
  await openLink(
    page,
    `tavrin://tx?chain=2&data=${unknownData}&public=${abbreviation}&action=sign`,
    'Signature Requested',
  );
  await approve(page);
  await expect(page.getByText('Invalid Transaction')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve', exact: true })).toBeVisible();
  await expect(page.getByText('Signed Data', { exact: true })).toHaveCount(0);

  // A request for a key this account does not hold.
  const otherKey = bytesToHex(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true));
  const other = await companion.signatureRequest('account', otherKey, '2');
  await page.goto(appLinkOf(other.text));
  await enterPasscode(page);
  await expect(page.getByText('Public key not matched')).toBeVisible();
  await expect(page.getByText("We couldn't find a matching public key.", { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  expect((await companion.view(other.id)).answers).toEqual([]);
});

test.describe('scanning', () => {
  let browser: Browser;
  let request: Companion;
  let frameCount = 0;
  let generateText = '';
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-scan-'));

  test.beforeAll(async ({ playwright, baseURL }) => {
    const api = await playwright.request.newContext({ baseURL });
    request = new Companion(api);
    const generate = await request.keyRequest({ mode: 'generate', chain: '2', label: 'Scanned key' });
    generateText = generate.text;
    const frames = await request.frames(generate.text, 48);
    frameCount = frames.length;
    // Out of order and repeated, as a camera catches an animation that loops.
    const order = [frames.length - 1, 0, frames.length - 1, ...frames.keys(), 0];
    writeQrVideo(
      join(dir, 'frames.y4m'),
      order.map((k) => frames[k]!),
    );
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${join(dir, 'frames.y4m')}`,
      ],
    });
  });

  test.afterAll(async () => {
    await browser?.close();
  });

  /** A browser whose camera shows Chromium's own test pattern, which holds no code. */
  async function plainCameraBrowser(): Promise<Browser> {
    return chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  }

  /** A phone-sized page in `cameraBrowser` with a fresh imported account, on the scan page. */
  async function openScanner(cameraBrowser: Browser, baseURL: string | undefined) {
    const context = await cameraBrowser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      isMobile: true,
    });
    const page = await context.newPage();
    await importFirstAccount(page, newMnemonic());
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    return { context, page };
  }

  test('an animated code from the camera shows its progress and is dispatched once joined', async ({
    baseURL,
  }) => {
    test.setTimeout(90_000);
    expect(frameCount).toBeGreaterThan(2);
    const { context, page } = await openScanner(browser, baseURL);
    await expect(page.getByText(new RegExp(`^Received \\d+/${frameCount}$`))).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('New Key')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Scanned key')).toBeVisible();
    await context.close();
    expect(generateText).toContain('tavrin://generate');
  });

  test('a picture holding a QR code is dispatched', async ({ baseURL }) => {
    test.setTimeout(60_000);
    const plain = await plainCameraBrowser();
    const { page } = await openScanner(plain, baseURL);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Picture' }).click();
    await (await chooser).setFiles({
      name: 'request.png',
      mimeType: 'image/png',
      buffer: await qrPng('tavrin://codes/PICTURE1'),
    });
    await expect(page.getByText('Choose a key and upload your public key')).toBeVisible();
    await plain.close();
  });
});
