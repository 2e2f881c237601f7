// The stored entries of a real installation, read and changed from the page as a browser's own
// clean-up or a damaged disk would: preferences, IndexedDB entries and the database worker's files
// in the origin private file system.
import type { Page } from '@playwright/test';

/** Every preference and IndexedDB entry of the app, as "preference/…", "<database>/<store>/…". */
export function storedEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = Object.keys(localStorage)
      .filter((key) => key.startsWith('tavrin.'))
      .map((key) => `preference/${key.slice('tavrin.'.length)}`);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        names.push(...keys.map((key) => `${name}/${store}/${String(key)}`));
      }
      db.close();
    }
    return names.sort();
  });
}

export function removeEntry(page: Page, entry: string): Promise<void> {
  return page.evaluate(async (path) => {
    const [kind, ...rest] = path.split('/');
    if (kind === 'preference') {
      localStorage.removeItem(`tavrin.${rest.join('/')}`);
      return;
    }
    const [store, key] = rest as [string, string];
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(kind!);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction(store, 'readwrite');
        tx.objectStore(store).delete(key);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, entry);
}

/** What is done to the database's file: removed with its whole pool, emptied, or overwritten. */
export type FileDamage = 'removed' | 'emptied' | 'overwritten';

/**
 * Damages the database file. The app holds its files while it runs, so this happens on a page of
 * the same origin without the app (the service's health answer), and the app is opened again after.
 */
export async function damageDatabaseFile(page: Page, damage: FileDamage): Promise<void> {
  await page.goto('/health');
  await page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    if (how === 'removed') {
      await root.removeEntry('tavrin-sqlite', { recursive: true });
      return;
    }
    // The worker's file pool: each file is a header (its path first) and then the file's bytes.
    const headerBytes = 4096;
    const pool = await (await root.getDirectoryHandle('tavrin-sqlite')).getDirectoryHandle('.opaque');
    let found = false;
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path !== '/db/tavrin_encrypted.db') continue;
      found = true;
      const writable = await handle.createWritable({ keepExistingData: true });
      if (how === 'emptied') {
        await writable.truncate(headerBytes);
      } else {
        const noise = crypto.getRandomValues(new Uint8Array(Math.max(file.size - headerBytes, 4096)));
        await writable.write({ type: 'write', position: headerBytes, data: noise });
      }
      await writable.close();
    }
    if (!found) throw new Error('no database file in the pool');
  }, damage);
}
