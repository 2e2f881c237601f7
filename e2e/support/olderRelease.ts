// The secure store as a release before the passcode's wrapping left it, and what a script in the
// page can read of the store. The releases before kept the master secret under the store's own
// seal only ("global_secure_password") and the passcode in its record, encrypted with that secret,
// and no identity checks of the accounts; the database file and the account entries were already
// what they are now. The test opens the wrapped secret with the passcode it knows (as the app
// would) and writes the older entries back.

import type { Page } from '@playwright/test';
import { base64 } from '@scure/base';
import { argon2id } from 'hash-wasm';
import { sealText } from '../../app/src/crypto/itemEncryption.ts';

const wrapPurpose = 'tavrin master secret';

/** Every entry of the app's secure store, unsealed with the store's key as any page script can. */
export function secureStoreEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavrin_secure_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(store: string, query: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = query(db.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = await read<CryptoKey>('keys', (s) => s.get('sealing') as IDBRequest<CryptoKey>);
    const names = await read('entries', (s) => s.getAllKeys());
    const entries: Record<string, string> = {};
    for (const name of names) {
      const { iv, data } = await read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('entries', (s) =>
        s.get(name),
      );
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(String(name)) },
        key,
        data,
      );
      entries[String(name)] = new TextDecoder().decode(plain);
    }
    db.close();
    return entries;
  });
}

/** Writes (or with null removes) entries of the secure store, sealed as the app seals them. */
export function writeSecureStoreEntries(page: Page, entries: Record<string, string | null>): Promise<void> {
  return page.evaluate(async (changes) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavrin_secure_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const request = db.transaction('keys').objectStore('keys').get('sealing');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const sealed: [string, { iv: Uint8Array; data: ArrayBuffer } | null][] = [];
    for (const [name, value] of Object.entries(changes)) {
      if (value === null) {
        sealed.push([name, null]);
        continue;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const encoder = new TextEncoder();
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    const tx = db.transaction('entries', 'readwrite');
    for (const [name, value] of sealed) {
      if (value === null) tx.objectStore('entries').delete(name);
      else tx.objectStore('entries').put(value, name);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** The master secret, unwrapped from the store's entry with the passcode. */
export async function masterSecretOf(page: Page, passcode: string): Promise<string> {
  const { kdf, byPasscode } = JSON.parse((await secureStoreEntries(page)).sealed_master_secret!) as {
    kdf: { salt: string; memoryKiB: number; iterations: number; parallelism: number };
    byPasscode: { iv: string; data: string };
  };
  const raw = await argon2id({
    password: passcode,
    salt: base64.decode(kdf.salt),
    memorySize: kdf.memoryKiB,
    iterations: kdf.iterations,
    parallelism: kdf.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
  const key = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['decrypt']);
  const secret = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: base64.decode(byPasscode.iv) as Uint8Array<ArrayBuffer>,
      additionalData: new TextEncoder().encode(wrapPurpose),
    },
    key,
    base64.decode(byPasscode.data) as Uint8Array<ArrayBuffer>,
  );
  return Buffer.from(secret).toString('hex');
}

/** Turns the page's installation into what the release before the wrapping stored. */
export async function makeOlderReleaseInstallation(page: Page, passcode: string): Promise<string> {
  const masterSecret = await masterSecretOf(page, passcode);
  const record = { failures: 0, pauseMs: 0, servedMs: 0, seenAt: Date.now(), offsetMs: 0 };
  await writeSecureStoreEntries(page, {
    global_secure_password: masterSecret,
    passcode: JSON.stringify({ passcode: await sealText(masterSecret, passcode), ...record }),
    sealed_master_secret: null,
    account_identities: null,
  });
  return masterSecret;
}
