// Requests of the companion answered by the app: delivered as app links (each one a fresh page
// load, so the app starts locked and the request waits for the passcode), scanned from Chromium's fake
// camera as an animated code, and read from a picture. The companion checks every answer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type Browser, expect, test } from '@playwright/test';
import { appLinkOf, Companion, qrPng, writeQrVideo } from '../support/companion';
import { enterPasscode, importFirstAccount, newMnemonic } from './accountFlows';
import { answered, approve, cameraBrowser, createEthereumKey, openLink, openScanner } from './requestFlows';

test('a key made from a generate request answers account, transaction and revoke requests', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const companion = new Companion(request);
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);

  // The key: its path follows from the request's domain and id; its public key reaches the code.
  const publicKey = await createEthereumKey(page, companion, mnemonic, 'Safe key');

  // The two kinds share title, button and outcome, so one loop serves both. Each pass registers a
  // fresh request, so the second approval cannot pass on the first one's answer.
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

  // Revoke stays out of the loop because its title and button differ. No success text is expected
  // here either: the "Done" button marks the end, and the title has to be still shown beside it.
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
  // Checked before the field is filled: the button for an empty message is marked with
  // `aria-disabled`, so the test reads that attribute.
  await expect(page.getByRole('button', { name: 'Analyse' })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('textbox', { name: 'Sign message' }).fill(' hello ');
  await page.getByRole('button', { name: 'Analyse' }).click();
  await expect(
    page.getByText('Unable to estimate asset changes. Please make sure you trust this dapp.'),
  ).toBeVisible();
  // The typed message names no chain, so the network shown has to come from the key, which was
  // made for Ethereum. The exact match keeps longer texts that merely contain the word from
  // counting.
  await expect(page.getByText('Ethereum', { exact: true })).toBeVisible();
  await approve(page);
  await expect(page.getByText('Signature Successful')).toBeVisible();
  await expect(page.getByText('Signed Data', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  // A transaction the service never registered is refused before anything is signed.
  const abbreviation = publicKey.slice(0, 4) + publicKey.slice(-4);
  // The current time as nonce makes the text differ from run to run, so it cannot equal a
  // transaction registered earlier. Base64url needs no escaping inside the link.
  const unknownData = Buffer.from(JSON.stringify({ to: 'nobody', nonce: Date.now() })).toString('base64url');
  // The link is written by hand because the companion's own requests are registered ones. `public`
  // carries just the first four and last four characters of the key, enough for the app to find it
  // and open the sheet.
  await openLink(
    page,
    `tavrin://tx?chain=2&data=${unknownData}&public=${abbreviation}&action=sign`,
    'Signature Requested',
  );
  // The sheet opens as usual and the refusal comes only after approval. The "Approve" button must
  // then still be there and no signed data shown, which tells a refusal from a failure after
  // signing.
  await approve(page);
  await expect(page.getByText('Invalid Transaction')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve', exact: true })).toBeVisible();
  await expect(page.getByText('Signed Data', { exact: true })).toHaveCount(0);

  // A request for a key this account does not hold.
  const otherKey = bytesToHex(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true));
  // The key is random and is never given to the account, so the app can find no match for it.
  const other = await companion.signatureRequest('account', otherKey, '2');
  // The link is loaded and unlocked step by step because a notice is expected here instead of a
  // request sheet with a title.
  await page.goto(appLinkOf(other.text));
  await enterPasscode(page);
  await expect(page.getByText('Public key not matched')).toBeVisible();
  await expect(page.getByText("We couldn't find a matching public key.", { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Closing the notice must not send anything: the request still has an empty list of answers.
  expect((await companion.view(other.id)).answers).toEqual([]);
});

// The hook before the tests fills the shared variables: the browser with the fake camera, the
// number of frames and the request text. The first test reads all three; the picture test starts a
// browser of its own.
test.describe('scanning', () => {
  let browser: Browser;
  let request: Companion;
  let frameCount = 0;
  let generateText = '';
  // A new directory with a random suffix, so runs side by side do not overwrite each other's
  // video.
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-scan-'));

  test.beforeAll(async ({ playwright, baseURL }) => {
    const api = await playwright.request.newContext({ baseURL });
    request = new Companion(api);
    const generate = await request.keyRequest({ mode: 'generate', chain: '2', label: 'Scanned key' });
    generateText = generate.text;
    // The second argument is the length of a piece, so a text of 150 characters would make four
    // frames. The first test needs more than two, that is, a text longer than 96 characters.
    const frames = await request.frames(generate.text, 48);
    frameCount = frames.length;
    // Out of order and repeated, as a camera catches an animation that loops.
    const order = [frames.length - 1, 0, frames.length - 1, ...frames.keys(), 0];
    // With four frames the video shows the indexes 3, 0, 3, 0, 1, 2, 3, 0. The reader thus meets
    // the last piece first and gets repeats before it has the middle ones.
    writeQrVideo(
      join(dir, 'frames.y4m'),
      order.map((k) => frames[k]!),
    );
    // Started only after the video is written, as the browser is handed the path of that file as
    // its camera.
    browser = await cameraBrowser(join(dir, 'frames.y4m'));
  });

  test.afterAll(async () => {
    // The hook also runs when the setup failed before the launch; `browser` is then still
    // undefined.
    await browser?.close();
  });

  test('an animated code from the camera shows its progress and is dispatched once joined', async ({
    baseURL,
  }) => {
    test.setTimeout(90_000);
    expect(frameCount).toBeGreaterThan(2);
    const { context, page } = await openScanner(browser, baseURL);
    // Any count of received pieces will do, but the total must equal the number of frames made.
    // The anchors keep the line from matching inside a longer text.
    await expect(page.getByText(new RegExp(`^Received \\d+/${frameCount}$`))).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('New Key')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Scanned key')).toBeVisible();
    // Only the context is closed; the shared browser is left to the hook after the tests.
    await context.close();
    expect(generateText).toContain('tavrin://generate');
  });

  test('a picture holding a QR code is dispatched', async ({ baseURL }) => {
    test.setTimeout(60_000);
    const plain = await cameraBrowser();
    const { page } = await openScanner(plain, baseURL);
    // The wait is set up before the click, otherwise the chooser could open before anyone listens
    // for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles({
      name: 'request.png',
      mimeType: 'image/png',
      buffer: await qrPng('tavrin://codes/PICTURE1'),
    });
    await expect(page.getByText('Choose a key and upload your public key')).toBeVisible();
    await plain.close();
  });
});

test('without a camera the scan tab offers a picture and a pasted request text', async ({ page }) => {
  await importFirstAccount(page, newMnemonic());
  // Headless Chromium has no camera: the tab still opens, says so and offers the other ways in.
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(page.getByText(/^The camera is not available\./)).toBeVisible();
  const sheet = page.getByText('Choose a key and upload your public key');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles({
    name: 'request.png',
    mimeType: 'image/png',
    buffer: await qrPng('tavrin://codes/PICTURE2'),
  });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  // The pasted request below opens the same sheet, so it must be gone first; otherwise the last
  // check could pass on the sheet left by the picture.
  await expect(sheet).toBeHidden();

  const open = page.getByRole('button', { name: 'Open request' });
  await expect(open).toHaveAttribute('aria-disabled', 'true');
  // Spaces in front and a line break at the end, as copied text often has: the request must open
  // all the same.
  await page.getByRole('textbox', { name: 'Request text' }).fill('  tavrin://codes/PASTED01\n');
  await open.click();
  await expect(sheet).toBeVisible();
});
