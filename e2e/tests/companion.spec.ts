// The companion page ("Yundo Safe") driven as a person would, beside the app in the same browser
// at phone size: ask for a key, carry each request to the app by its link, approve it there, and
// watch the page receive the key and check every signature.
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { lockTitle } from '../support/auth';
import { appLinkOf, Companion, type CompanionRequest, readQrCodes } from '../support/companion';
import { enterPasscode, importFirstAccount, newMnemonic } from './accountFlows';

const keyLabel = 'Companion key';
const publicKeyPattern = /^0[23][0-9a-f]{64}$/;

const askSection = (companion: Page) => companion.getByRole('region', { name: '1. Ask for a key' });
const useSection = (companion: Page) => companion.getByRole('region', { name: '2. Use the key' });
/** The request the companion shows: its text, codes, link and answer. */
const requestPanel = (companion: Page) => companion.getByRole('region', { name: /^Request:/ });
const answerStatus = (companion: Page) => requestPanel(companion).getByRole('status');

/** Signs the app in to a new account and opens the companion page in a second tab beside it. */
async function openCompanionBesideApp(context: BrowserContext, app: Page): Promise<Page> {
  await importFirstAccount(app, newMnemonic());
  const companion = await context.newPage();
  await companion.goto('/companion');
  return companion;
}

/** Reads the QR code on screen, as a phone camera pointed at it would. */
async function scan(code: Locator): Promise<string> {
  const texts = await readQrCodes(await code.screenshot());
  expect(texts).toHaveLength(1);
  return texts[0]!;
}

/** Watches the animated code until every frame was seen; returns the joined text. */
async function scanAnimated(code: Locator): Promise<string> {
  const pieces = new Map<number, string>();
  let total = 0;
  await expect
    .poll(
      async () => {
        const [, index, count, piece] = /^(\d+)\/(\d+)\|(.*)$/s.exec(await scan(code)) ?? [];
        total = Number(count);
        pieces.set(Number(index), piece ?? '');
        return total > 0 && pieces.size === total;
      },
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(true);
  return Array.from({ length: total }, (_, k) => pieces.get(k + 1)).join('');
}

/** Asks for a key with the first form; returns the request's id and the text shown. */
async function askForKey(companion: Page, mode: 'Create a new key' | 'Use a key the app already has') {
  const ask = askSection(companion);
  await ask.getByLabel('Label').fill(keyLabel);
  await ask.getByLabel('Chain').selectOption({ label: 'Ethereum (2)' });
  await ask.getByRole('radio', { name: mode }).check();
  const issued = companion.waitForResponse('/companion/api/keys');
  await ask.getByRole('button', { name: 'Ask for a key' }).click();
  const { id } = ((await (await issued).json()) as { data: CompanionRequest }).data;
  const kindName = mode === 'Create a new key' ? 'create a key' : 'public key of an existing key';
  return { id, text: await shownRequest(companion, kindName) };
}

/** The request on screen, brought into sight (below both forms on a phone), waiting for the app. */
async function shownRequest(companion: Page, kindName: string): Promise<string> {
  const heading = requestPanel(companion).getByRole('heading', { level: 2 });
  await expect(heading).toHaveText(`Request: ${kindName}`);
  await expect(heading).toBeInViewport();
  await expect(answerStatus(companion)).toHaveText('Waiting for the app…');
  const text = await requestPanel(companion).getByLabel('Request text').inputValue();
  await expect(requestPanel(companion).getByRole('link', { name: 'Open in Tavrin Key' })).toHaveAttribute(
    'href',
    appLinkOf(text),
  );
  return text;
}

/**
 * Follows the shown request's app link in the app (a fresh page load: the app starts locked and
 * the request waits under the lock) and unlocks it.
 */
async function openInApp(companion: Page, app: Page, title: string): Promise<void> {
  const link = requestPanel(companion).getByRole('link', { name: 'Open in Tavrin Key' });
  await app.goto((await link.getAttribute('href'))!);
  await expect(app.getByText(lockTitle)).toBeVisible();
  await enterPasscode(app);
  await expect(app.getByText(lockTitle)).toBeHidden();
  await expect(app.getByText(title, { exact: true })).toBeVisible();
}

/** Approves the open sheet with the passcode, waits for its result and closes it. */
async function approveInApp(app: Page, label: string, doneText: string): Promise<void> {
  await app.getByRole('button', { name: label, exact: true }).click();
  await enterPasscode(app);
  await expect(app.getByText(doneText, { exact: true })).toBeVisible();
  await app.getByRole('button', { name: 'Done' }).click();
  await expect(app.getByRole('button', { name: 'Done' })).toBeHidden();
}

/** The public key on the open key sheet. */
async function sheetPublicKey(app: Page): Promise<string> {
  const shown = app.getByRole('dialog').getByText(publicKeyPattern);
  await expect(shown).toBeVisible();
  return (await shown.textContent())!;
}

test('a key asked for on the companion page approves an account, a transaction and a revoke', async ({
  context,
  page: app,
  request,
}) => {
  test.setTimeout(90_000);
  const companion = await openCompanionBesideApp(context, app);

  // The key: shown as one code, as an animated code and as a link; its public key comes back.
  const { text: generate } = await askForKey(companion, 'Create a new key');
  expect(generate).toMatch(/^tavrin:\/\/generate\?/);
  expect(generate).toContain(`label=${encodeURIComponent(keyLabel)}`);
  const panel = requestPanel(companion);
  expect(await scan(panel.getByRole('img', { name: 'QR code of the request', exact: true }))).toBe(generate);
  expect(await scanAnimated(panel.getByRole('img', { name: 'Animated QR code of the request' }))).toBe(
    generate,
  );
  // The animation can be paused, and redrawn with larger frames.
  const counter = panel.getByText(/^Animated QR code, frame \d+\/\d+$/);
  await panel.getByRole('button', { name: 'Pause' }).click();
  const paused = await counter.textContent();
  await companion.waitForTimeout(600);
  await expect(counter).toHaveText(paused!);
  await panel.getByRole('button', { name: 'Play' }).click();
  await expect(counter).not.toHaveText(paused!);
  await panel.getByLabel('Frame size (characters)').fill('1024');
  await panel.getByLabel('Frame size (characters)').press('Tab');
  await expect(counter).toHaveText('Animated QR code, frame 1/1');
  expect(await scan(panel.getByRole('img', { name: 'Animated QR code of the request' }))).toBe(
    `1/1|${generate}`,
  );

  await openInApp(companion, app, 'New Key');
  await expect(app.getByText(keyLabel)).toBeVisible();
  const publicKey = await sheetPublicKey(app);
  await approveInApp(app, 'Approve', 'Key Created');
  await expect(answerStatus(companion)).toHaveText(`Public key received: ${publicKey}`);
  const use = useSection(companion);
  await expect(use.getByLabel('Public key')).toHaveValue(publicKey);
  const abbreviation = publicKey.slice(0, 4) + publicKey.slice(-4);
  await expect(use.getByRole('status')).toHaveText(abbreviation);
  await expect(use.getByLabel('Chain')).toHaveValue('2');
  // The long key wraps: the page stays as wide as the phone.
  expect(await companion.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    companion.viewportSize()!.width,
  );

  // Each request names the key and is checked against it once the app has answered.
  let signedData = '';
  let accountSignature = '';
  for (const [button, kindName, sheetTitle, approveLabel, doneText] of [
    ['Approve account', 'approve account', 'Signature Requested', 'Approve', 'Signature Successful'],
    ['Sign transaction', 'sign transaction', 'Signature Requested', 'Approve', 'Signature Successful'],
    ['Revoke transaction', 'revoke transaction', 'Revoke Transaction', 'Revoke', 'Signed Data'],
  ] as const) {
    await use.getByRole('button', { name: button }).click();
    const text = await shownRequest(companion, kindName);
    expect(new URL(text).searchParams.get('public')).toBe(abbreviation);
    const data = new URL(text).searchParams.get('data')!;
    if (button === 'Sign transaction') signedData = data;
    // The revoke is for the transaction just signed.
    if (button === 'Revoke transaction') expect(data).toBe(signedData);
    await openInApp(companion, app, sheetTitle);
    await approveInApp(app, approveLabel, doneText);
    await expect(answerStatus(companion)).toHaveText('Signature received: verified');
    await expect(panel.getByRole('listitem')).toHaveCount(1);
    await expect(panel.getByRole('listitem').getByText('verified', { exact: true })).toBeVisible();
    if (button === 'Approve account')
      accountSignature = (await panel.getByRole('listitem').locator('code').textContent())!;
  }

  // A genuine signature of the key over other data is refused with the reason and never shown.
  await use.getByRole('button', { name: 'Approve account' }).click();
  const replayed = new URL(await shownRequest(companion, 'approve account')).searchParams.get('data')!;
  const posted = await request.post('/keys', { data: { raw: replayed, raw_signature: accountSignature } });
  expect(posted.status()).toBe(400);
  expect((await posted.json()).error.description).toBe('signature refused: signed by another key');
  await expect(answerStatus(companion)).toHaveText('Waiting for the app…');
  await expect(panel.getByRole('listitem')).toHaveCount(0);
});

test('a code request from the companion page receives the public key of a key the app chooses, once', async ({
  context,
  page: app,
  request,
}) => {
  test.setTimeout(90_000);
  const companion = await openCompanionBesideApp(context, app);
  await askForKey(companion, 'Create a new key');
  await openInApp(companion, app, 'New Key');
  const publicKey = await sheetPublicKey(app);
  await approveInApp(app, 'Approve', 'Key Created');
  await expect(answerStatus(companion)).toHaveText(`Public key received: ${publicKey}`);

  const { id, text: codeRequest } = await askForKey(companion, 'Use a key the app already has');
  const code = /^tavrin:\/\/codes\/([A-Za-z0-9_-]+)$/.exec(codeRequest)?.[1];
  expect(code).toBeDefined();
  const singleCode = requestPanel(companion).getByRole('img', {
    name: 'QR code of the request',
    exact: true,
  });
  expect(await scan(singleCode)).toBe(codeRequest);
  await openInApp(companion, app, 'Choose a key and upload your public key');
  await app
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(keyLabel) })
    .click();
  await expect(app.getByText('New Key', { exact: true })).toBeVisible();
  expect(await sheetPublicKey(app)).toBe(publicKey);
  await approveInApp(app, 'Approve', 'Key Created');
  await expect(answerStatus(companion)).toHaveText(`Public key received: ${publicKey}`);
  await expect(useSection(companion).getByLabel('Public key')).toHaveValue(publicKey);

  // The code is answered: a second answer is refused and the first one stays.
  const again = await request.post(`/codes/${code}`, { data: { value: `02${'a'.repeat(64)}` } });
  expect(again.status()).toBe(409);
  expect((await again.json()).error).toMatchObject({ code: 409, status: 409 });
  expect((await new Companion(request).view(id)).answers.map((answer) => answer.value)).toEqual([publicKey]);
});
