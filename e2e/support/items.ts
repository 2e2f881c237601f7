// What the item suites compute on their own, independently of the app: BIP-32 derivation and
// passwords from a mnemonic (both rules), the account's secret and remote identity, and the
// service's records of an account read straight from its store and decrypted.
import { hkdfSync } from 'node:crypto';
import { join } from 'node:path';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { mnemonicToSeedSync } from '@scure/bip39';
import Database from 'better-sqlite3';
import { lockTitle, typeDigits } from './auth.ts';

const curveOrder = secp256k1.Point.CURVE().n;
const hardenedOffset = 0x8000_0000n;

const bigFrom = (bytes: Uint8Array) => BigInt(`0x${bytesToHex(bytes)}`);
const bytes32 = (n: bigint) => hexToBytes(n.toString(16).padStart(64, '0'));
const ser32 = (n: bigint) => hexToBytes(n.toString(16).padStart(8, '0'));

/**
 * The secp256k1 private key at a path. Each segment is a number (a trailing "'" adds 2^31); at or
 * above 2^31 it derives in the hardened form with its low 32 bits as the index, so a plain
 * millisecond segment (as in password paths) is a hardened child.
 */
export function secp256k1PrivateKeyAt(mnemonic: string, path: string): Uint8Array {
  const master = hmac(sha512, utf8ToBytes('Bitcoin seed'), mnemonicToSeedSync(mnemonic));
  let key = master.slice(0, 32);
  let chain = master.slice(32);
  for (const segment of path.split('/').slice(1)) {
    const value = BigInt(segment.replace("'", '')) + (segment.endsWith("'") ? hardenedOffset : 0n);
    const index = ser32(value & 0xffff_ffffn);
    const data =
      value >= hardenedOffset
        ? concatBytes(new Uint8Array([0]), key, index)
        : concatBytes(secp256k1.getPublicKey(key, true), index);
    const i = hmac(sha512, chain, data);
    key = bytes32((bigFrom(i.slice(0, 32)) + bigFrom(key)) % curveOrder);
    chain = i.slice(32);
  }
  return key;
}

/** The 32 hex digits a password item is made from. */
export function passwordHex(mnemonic: string, path: string): string {
  return bytesToHex(md5(secp256k1.getPublicKey(secp256k1PrivateKeyAt(mnemonic, path), true)));
}

interface PasswordSettings {
  length: number;
  includeNumbers: boolean;
  includeSymbols: boolean;
}

/** The "v2" password: HKDF-SHA256 bytes of the path's private key drawn into the chosen classes. */
function passwordV2(mnemonic: string, path: string, settings: PasswordSettings): string {
  const key = secp256k1PrivateKeyAt(mnemonic, path);
  const stream = new Uint8Array(hkdfSync('sha256', key, new Uint8Array(0), 'Tavrin Key password v2', 1024));
  let next = 0;
  const draw = (n: number): number => {
    while (next < stream.length) {
      const b = stream[next++]!;
      if (b < 256 - (256 % n)) return b % n;
    }
    throw new Error('stream exhausted');
  };
  const classes = ['abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
  if (settings.includeNumbers) classes.push('0123456789');
  if (settings.includeSymbols) classes.push('!#$%&*+-=?@^_~');
  const all = classes.join('');
  const chars = classes.map((c) => c[draw(c.length)]!);
  while (chars.length < settings.length) chars.push(all[draw(all.length)]!);
  for (let i = chars.length - 1; i >= 1; i--) {
    const j = draw(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

/** The password a stored item (as the service holds it) reveals, by the rule it names. */
export function revealedPassword(mnemonic: string, item: Record<string, unknown>): string {
  const path = String(item.bip_path);
  if (item.password_rule === null || item.password_rule === undefined) {
    return passwordHex(mnemonic, path).slice(0, Number(item.length));
  }
  expect(item.password_rule).toBe('v2');
  return passwordV2(mnemonic, path, {
    length: Number(item.length),
    includeNumbers: item.include_numbers === true,
    includeSymbols: item.include_symbols === true,
  });
}

export function accountSecret(mnemonic: string): Uint8Array {
  return hkdf(
    sha256,
    mnemonicToSeedSync(mnemonic),
    new Uint8Array(32),
    utf8ToBytes('Tavrin Key Password'),
    32,
  );
}

/** The account's name on the service: the hex public key of the Ed25519 identity seeded by its secret. */
export function remoteAccountId(mnemonic: string): string {
  return bytesToHex(ed25519.getPublicKey(accountSecret(mnemonic)));
}

export interface ServiceRecord {
  recordId: string;
  action: string;
  data: string | null;
  /** The decrypted serialized item. */
  item: Record<string, unknown> | null;
}

const sharedDataDir = join(import.meta.dirname, '../../.cache/e2e-service');

/**
 * The account's records on the service (the shared one unless another data directory is named),
 * oldest first, each decrypted with the account secret.
 */
export function serviceRecords(mnemonic: string, dataDir = sharedDataDir): ServiceRecord[] {
  const secret = accountSecret(mnemonic);
  const db = new Database(join(dataDir, 'tavrin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT record_id, action, data FROM sync_records WHERE account_id = ? ORDER BY created_at')
      .all(remoteAccountId(mnemonic)) as { record_id: string; action: string; data: string | null }[];
    return rows.map((row) => {
      let item: Record<string, unknown> | null = null;
      if (row.data) {
        const payload = hexToBytes(row.data);
        const plain = xchacha20poly1305(secret, payload.slice(0, 24)).decrypt(payload.slice(24));
        item = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
      }
      return { recordId: row.record_id, action: row.action, data: row.data, item };
    });
  } finally {
    db.close();
  }
}

export const passcode = '482915';

/** Enters the passcode on the passcode screen that is on top (setup, check or lock). */
export async function typePasscode(page: Page, code = passcode): Promise<void> {
  await typeDigits(page, code);
}

/** Opens a location as typed into the address bar: the app starts locked and is unlocked. */
export async function openUnlocked(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await expect(page.getByText(lockTitle)).toBeVisible();
  await typePasscode(page);
  await expect(page.getByText(lockTitle)).toBeHidden();
}

/** Fills the new-item form (a login when a website is given, else a password) and saves it. */
export async function newItem(
  page: Page,
  item: { name: string; userName: string; website?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Add an item' }).click();
  await expect(page).toHaveURL(/\/home\/new-item$/);
  if (item.website === undefined) {
    await page.getByRole('button', { name: /Login/ }).click();
    await page.locator('.category-item', { hasText: 'Password' }).click();
  } else {
    await page.getByRole('textbox', { name: 'Website' }).fill(item.website);
  }
  await page.getByRole('textbox', { name: 'Title' }).fill(item.name);
  await page.getByRole('textbox', { name: 'Username' }).fill(item.userName);
  await page.getByRole('button', { name: 'Generate Password and Save Item' }).click();
}

/** Saves a new item and waits for its row on the home screen. */
export async function addItem(page: Page, item: { name: string; userName: string; website?: string }) {
  await newItem(page, item);
  await expect(page).toHaveURL(/\/home$/);
  await expect(row(page, item.name)).toBeVisible();
}

export const row = (page: Page, name: string) => page.locator('.secret-item-row', { hasText: name });

/** Imports a mnemonic on a fresh profile and sets the passcode; ends on the home screen. */
export async function importAccount(page: Page, mnemonic: string): Promise<void> {
  await page.goto('/sign-in/import-account?init=true');
  await page.getByRole('textbox').fill(mnemonic);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await typePasscode(page);
  await typePasscode(page);
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens the item's screen and its actions sheet. */
export async function openActions(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await expect(page).toHaveURL(/\/home\/secret$/);
  await page.getByRole('button', { name: 'More' }).click();
}

/** Reveals the password of the row titled so on the open detail screen; the sheet is closed again. */
export async function revealFromRow(page: Page, title: 'Password' | 'Previous password'): Promise<string> {
  const infoRow = page
    .locator('.info-list-item')
    .filter({ has: page.locator('.info-list-item-title', { hasText: new RegExp(`^${title}$`) }) });
  await infoRow.getByRole('button', { name: 'View' }).click();
  await typePasscode(page);
  await page.getByRole('dialog').getByRole('button', { name: 'View' }).click();
  const text = (await page.getByTestId('revealed-secret').textContent()) ?? '';
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('revealed-secret')).toHaveCount(0);
  return text;
}

/** Another installation: a new profile with the project's device, on its origin or another. */
export function newProfile(browser: Browser, use: object, origin?: string): Promise<BrowserContext> {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = use as Record<
    string,
    never
  >;
  return browser.newContext({
    baseURL: origin ?? baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
}
