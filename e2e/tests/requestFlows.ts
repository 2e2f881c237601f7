// Flows the request suites share: opening a request's app link under the lock, approving its
// sheet, the key a generate request makes, waiting for the companion to receive an answer, and a
// Chromium whose fake camera plays a video, opened on the scan page.
import { md5 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { lockTitle } from '../support/auth';
import { chromiumPath } from '../support/chromium';
import { appLinkOf, type Companion, secp256k1PublicKeyAt } from '../support/companion';
import { enterPasscode, importFirstAccount, newMnemonic } from './accountFlows';

/** Opens an app link: the app starts locked, the request's sheet opens under the lock. */
export async function openLink(page: Page, text: string, sheetText: string): Promise<void> {
  await page.goto(appLinkOf(text));
  await expect(page.getByText(lockTitle)).toBeVisible();
  // The request waits for the passcode: its key is found only once the data is open.
  await expect(page.getByText(sheetText, { exact: true })).not.toBeAttached();
  await enterPasscode(page);
  await expect(page.getByText(lockTitle)).toBeHidden();
  await expect(page.getByText(sheetText, { exact: true })).toBeVisible();
}

/** Approves the open sheet: the button, then the passcode on the check page. */
export async function approve(page: Page, label = 'Approve'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await enterPasscode(page);
}

/** The key path of a generate request, computed here from its domain and id. */
export function requestKeyPath(domain: string, id: string, coinType: number): string {
  const uuid = md5(utf8ToBytes(domain + id));
  uuid[6] = (uuid[6]! & 0x0f) | 0x30;
  uuid[8] = (uuid[8]! & 0x3f) | 0x80;
  const index = uuid.subarray(0, 6).reduce((n, byte) => n * 256 + byte, 0);
  return `m/44'/${coinType}'/0'/0/${index}`;
}

export async function answered(companion: Companion, id: string) {
  await expect
    .poll(async () => (await companion.view(id)).answers.length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  return (await companion.view(id)).answers[0]!;
}

/**
 * Makes the key of an Ethereum ("2") generate request through its app link and returns its
 * public key, computed here from the mnemonic.
 */
export async function createEthereumKey(
  page: Page,
  companion: Companion,
  mnemonic: string,
  label: string,
): Promise<string> {
  const generate = await companion.keyRequest({ mode: 'generate', chain: '2', label });
  const query = new URL(generate.text.replace('tavrin://', 'https://')).searchParams;
  const publicKey = secp256k1PublicKeyAt(
    mnemonic,
    requestKeyPath(query.get('domain')!, query.get('id')!, 60),
  );
  await openLink(page, generate.text, 'New Key');
  await expect(page.getByText(publicKey)).toBeVisible();
  await approve(page);
  await expect(page.getByText('Key Created')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  expect((await answered(companion, generate.id)).value).toBe(publicKey);
  return publicKey;
}

/** A Chromium whose camera plays `video` (a Y4M file), or its own test pattern, which holds no code. */
export function cameraBrowser(video?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  });
}

/** A phone-sized page in `browser` with a fresh imported account, on the scan page. */
export async function openScanner(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  const page = await context.newPage();
  await importFirstAccount(page, newMnemonic());
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  return { context, page };
}
