// Requests that would have the user sign something other than what the sheet shows: hidden
// characters, an account request carrying a transaction, a request for another chain than the
// key's or one its curve cannot sign for, a replayed transaction, a key request the app cannot
// honour, animated codes spliced from two codes. Each is checked with the companion on the running
// service.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { expect, type Page, test } from '@playwright/test';
import { type Hex, verifyMessage } from 'viem';
import { publicKeyToAddress } from 'viem/accounts';
import { SecretItemCategory } from '../../app/src/model/item.ts';
import { bip39Generate } from '../../app/src/utils/bip/keyPair.ts';
import { appLinkOf, Companion, writeQrVideo } from '../support/companion';
import { enterPasscode, importFirstAccount, newMnemonic, seedItems } from './accountFlows';
import { answered, approve, cameraBrowser, createEthereumKey, openLink, openScanner } from './requestFlows';

const abbreviation = (publicKey: string) => publicKey.slice(0, 4) + publicKey.slice(-4);
const dataOf = (text: string) => new URL(text.replace('tavrin://', 'https://')).searchParams.get('data')!;

/** The value of an information row of the open sheet. */
const rowValue = (page: Page, title: string) =>
  page
    .locator('.info-list-item')
    .filter({ has: page.locator('.info-list-item-title', { hasText: new RegExp(`^${title}$`) }) })
    .locator('.info-list-item-value');

test('a sheet shows what is signed, refuses what must not be signed and asks twice for another chain', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const companion = new Companion(request);
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  const publicKey = await createEthereumKey(page, companion, mnemonic, 'Eth key');
  const short = abbreviation(publicKey);

  // Bidi override: the reversed digits are shown as sent, with markers and a warning naming them.
  const spoof = 'pay 100 to \u202E0987654321\u202C';
  await openLink(
    page,
    `tavrin://accounts?data=${encodeURIComponent(spoof)}&id=1&chain=2&public=${short}&action=sign`,
    'Signature Requested',
  );
  await expect(rowValue(page, 'Unsigned Data')).toHaveText('pay 100 to ⟨U+202E⟩0987654321⟨U+202C⟩');
  await expect(page.getByRole('alert').filter({ hasText: 'U+202E, U+202C' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();

  // An account request whose data is a registered transaction's text: its sheet opens refused.
  const transaction = await companion.signatureRequest('sign', publicKey, '2');
  await openLink(
    page,
    `tavrin://accounts?data=${dataOf(transaction.text)}&id=2&chain=2&public=${short}&action=sign`,
    'Signature Requested',
  );
  await expect(
    page.getByRole('alert').filter({ hasText: 'Refused: this account request carries a transaction.' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve', exact: true })).toHaveCount(0);
  await expect(page.getByText('Signed Data', { exact: true })).toHaveCount(0);
  expect((await companion.view(transaction.id)).answers).toEqual([]);
  await page.getByRole('button', { name: 'Cancel' }).click();

  // A Bitcoin request for the Ethereum key: both networks shown, the first tap only asks again.
  const bitcoin = await companion.signatureRequest('account', publicKey, '1');
  await openLink(page, bitcoin.text, 'Signature Requested');
  await expect(rowValue(page, 'Network')).toHaveText('Bitcoin');
  await expect(rowValue(page, 'Key network')).toHaveText('Ethereum');
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'the key belongs to Ethereum' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign for Bitcoin' })).toBeVisible();
  await approve(page, 'Sign for Bitcoin');
  await expect(page.getByText('Signature Successful')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  expect((await answered(companion, bitcoin.id)).verification).toMatchObject({ verified: true });

  // A transaction, shown as its rows, signed once; its link again is refused as answered already.
  await openLink(page, transaction.text, 'Signature Requested');
  const amount = page
    .locator('.transaction-row')
    .filter({ has: page.locator('dt', { hasText: /^amount$/ }) });
  await expect(amount.locator('dd')).toHaveText('"0.01" ETH');
  await page.getByRole('button', { name: 'Show raw data' }).click();
  await expect(rowValue(page, 'Unsigned Data')).toContainText(dataOf(transaction.text));
  await approve(page);
  await expect(page.getByText('Signature Successful')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  expect((await answered(companion, transaction.id)).verification).toMatchObject({ verified: true });
  await openLink(page, transaction.text, 'Signature Requested');
  await approve(page);
  await expect(page.getByRole('alert').filter({ hasText: 'already answered' })).toBeVisible();
  await expect(page.getByText('Signed Data', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();

  // The signing page signs in the key's own format: an Ethereum personal message.
  await page.getByRole('button', { name: /Eth key/ }).click();
  await page.getByRole('button', { name: 'Sign message' }).click();
  await page.getByRole('textbox', { name: 'Sign message' }).fill('hello tavrin');
  await page.getByRole('button', { name: 'Analyse' }).click();
  await expect(rowValue(page, 'Network')).toHaveText('Ethereum');
  await approve(page);
  await expect(page.getByText('Signature Successful')).toBeVisible();
  const signature = (await rowValue(page, 'Signed Data').innerText()).trim() as Hex;
  const uncompressed = secp256k1.Point.fromHex(publicKey).toHex(false);
  const address = publicKeyToAddress(`0x${uncompressed}`);
  expect(await verifyMessage({ address, message: 'hello tavrin', signature })).toBe(true);
});

test('a hidden character in a decoded transaction row warns, and a double tap never confirms another chain', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const companion = new Companion(request);
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  const publicKey = await createEthereumKey(page, companion, mnemonic, 'Eth key');
  const short = abbreviation(publicKey);

  // The override is a JSON escape: the transaction text itself is plain base64url.
  const json = '{"to":"\\u202E0987654321","amount":"1"}';
  const data = Buffer.from(json).toString('base64url');
  await openLink(page, `tavrin://tx?chain=2&data=${data}&public=${short}&action=sign`, 'Signature Requested');
  const to = page.locator('.transaction-row').filter({ has: page.locator('dt', { hasText: /^to$/ }) });
  await expect(to.locator('dd')).toHaveText('"⟨U+202E⟩0987654321"');
  await expect(page.getByRole('alert').filter({ hasText: 'U+202E' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Another chain than the key's: two taps on Approve, however close, give one confirmation only.
  const bitcoin = await companion.signatureRequest('account', publicKey, '1');
  for (const gap of [0, 700, 1_400]) {
    await openLink(page, bitcoin.text, 'Signature Requested');
    const approveButton = page.getByRole('button', { name: 'Approve', exact: true });
    // The sheet opens once the passcode has opened the data, and slides in: aim where it stops.
    let box = (await approveButton.boundingBox())!;
    for (let k = 0; k < 50; k++) {
      await page.waitForTimeout(100);
      const next = (await approveButton.boundingBox())!;
      if (next.x === box.x && next.y === box.y) break;
      box = next;
    }
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    if (gap > 0) await page.waitForTimeout(gap);
    await page.mouse.click(x, y);
    await page.waitForTimeout(1_700 - gap);
    // Still the sheet, not the check page: nothing started.
    await expect(page.locator('.approve-sheet')).toHaveAttribute('data-state', 'none');
    await expect(approveButton).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: 'Sign for Bitcoin' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
  }
  expect((await companion.view(bitcoin.id)).answers).toEqual([]);
});

test('every sheet and the key name who asks; a look-alike domain shows its ASCII form and a warning', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const companion = new Companion(request);
  await importFirstAccount(page, newMnemonic());
  // A Cyrillic "а" among Latin letters: it reads as "paypal.example".
  const domain = 'p\u0430ypal.example';
  const generate = await companion.keyRequest({ mode: 'generate', chain: '2', label: 'Look key', domain });
  await openLink(page, generate.text, 'New Key');
  const requester = page.getByRole('region', { name: 'Requested by' });
  await expect(requester).toContainText(`${domain} (xn--pypal-4ve.example)`);
  await expect(requester).toContainText('By an app link from a page that did not say');
  await expect(requester.getByRole('alert')).toHaveText(
    `This domain mixes letters of different scripts (p\u0430ypal): it may imitate another domain.`,
  );
  await approve(page);
  await expect(page.getByText('Key Created')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  const publicKey = (await answered(companion, generate.id)).value;

  // The key's own screen names the domain it was made for, in both forms.
  await page.getByRole('button', { name: 'Keys', exact: true }).click();
  await page.getByRole('button', { name: /Look key/ }).click();
  await expect(rowValue(page, 'Requested by')).toContainText(`${domain} (xn--pypal-4ve.example)`);
  await expect(
    page.getByRole('alert').filter({ hasText: 'mixes letters of different scripts' }),
  ).toBeVisible();

  // A transaction for the key: the requester on top, the amount in the chain's unit.
  const sign = await companion.signatureRequest('sign', publicKey, '2');
  await openLink(page, sign.text, 'Signature Requested');
  await expect(page.getByRole('region', { name: 'Requested by' })).toContainText('xn--pypal-4ve.example');
  const amount = page
    .locator('.transaction-row')
    .filter({ has: page.locator('dt', { hasText: /^amount$/ }) });
  await expect(amount.locator('dd')).toHaveText('"0.01" ETH');
});

// Each refused before anything is made: no sheet, no key, no answer. The BOM arrives as the escape
// run "%EF%BB%BF": read as a BOM and dropped, the app would make the key of "example.com" for a
// request the service holds under another domain.
for (const { refused, label, asked, escaped, says } of [
  {
    refused: 'for a curve its path cannot make',
    label: 'Ed key',
    asked: { curve: 'ed25519' },
    escaped: undefined,
    says: 'The key request was refused: its path cannot make a “ed25519” key.',
  },
  {
    refused: 'whose domain starts with U+FEFF',
    label: 'Bom key',
    asked: { domain: '\uFEFFexample.com' },
    escaped: 'domain=%EF%BB%BFexample.com',
    says: 'The key request was refused: its label, domain or id holds invisible or direction-changing characters.',
  },
]) {
  test(`a key request ${refused} is refused, and no key is made`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const companion = new Companion(request);
    await importFirstAccount(page, newMnemonic());
    const key = await companion.keyRequest({ mode: 'generate', chain: '2', label, ...asked });
    if (escaped) expect(key.text).toContain(escaped);
    await page.goto(appLinkOf(key.text));
    await enterPasscode(page);
    await expect(page.getByText(says)).toBeVisible();
    await expect(page.getByText('New Key', { exact: true })).toHaveCount(0);
    await expect(page.getByText(label)).toHaveCount(0);
    expect((await companion.view(key.id)).answers).toEqual([]);
  });
}

test('an Ed25519 key asked to sign for a chain of the table opens its sheet refused', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const companion = new Companion(request);
  const mnemonic = newMnemonic();
  const bipPath = "m/44'/501'/0'/0'";
  const { publicKey } = await bip39Generate(mnemonic, bipPath);
  const key = { name: 'Sol key', category: SecretItemCategory.key, createdAt: new Date() };
  await seedItems(baseURL!, mnemonic, [{ ...key, publicKey, bipPath, curve: 'ed25519' }]);
  await importFirstAccount(page, mnemonic);
  await page.getByRole('button', { name: 'Keys', exact: true }).click();
  await expect(page.getByText('Sol key')).toBeVisible();

  const asked = await companion.signatureRequest('account', publicKey, '2');
  await openLink(page, asked.text, 'Signature Requested');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Refused: this key cannot sign for Ethereum.' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect((await companion.view(asked.id)).answers).toEqual([]);
});

test('frames of two animated codes never join into a request', async ({ playwright, baseURL }) => {
  test.setTimeout(120_000);
  const api = await playwright.request.newContext({ baseURL });
  const companion = new Companion(api);
  const someKey = bytesToHex(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true));
  const halves = async (text: string) => companion.frames(text, Math.ceil(text.length / 2));
  const [a1] = await halves((await companion.signatureRequest('sign', someKey, '2')).text);
  const [, b2] = await halves((await companion.signatureRequest('sign', someKey, '2')).text);
  expect([a1, b2]).toEqual([expect.stringMatching(/^1\/2\|/), expect.stringMatching(/^2\/2\|/)]);
  // Half a request and half of another, each alone for longer than the scan window; then two
  // frames in quick succession whose pieces do not read as one request.
  const pause = Array<null>(9).fill(null);
  const video = join(mkdtempSync(join(tmpdir(), 'tavrin-splice-')), 'splice.y4m');
  writeQrVideo(video, [a1!, ...pause, b2!, ...pause, '1/2|tavrin://tx?data=AAA', '2/2|zzz', ...pause], 3, 5);
  const browser = await cameraBrowser(video);
  try {
    const { page } = await openScanner(browser, baseURL);
    await expect(page.getByText('Received 1/2')).toBeVisible({ timeout: 30_000 });
    await expect(
      page.getByText('The animated code did not form one complete request and was dropped. Scan it again.'),
    ).toBeVisible({ timeout: 30_000 });
    // Another full loop of the video: a sheet, once open, would stay open and stop the camera.
    await page.waitForTimeout(20_000);
    for (const sheetText of ['Signature Requested', 'Public key not matched', 'Preview unavailable']) {
      await expect(page.getByText(sheetText)).toHaveCount(0);
    }
  } finally {
    await browser.close();
    await api.dispose();
  }
});
