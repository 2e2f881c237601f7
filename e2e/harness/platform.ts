// Exposes the web platform services to the browser tests.
import * as log from '../../app/src/base/log';
import {
  appFileSystem,
  appLogDirectory,
  initAppDocumentsDirectory,
} from '../../app/src/platform/documentsDirectory';
import { joinPath } from '../../app/src/platform/fileSystem';
import { initLogger, shareLogs } from '../../app/src/platform/logExport';
import { loadWebPreferenceStore } from '../../app/src/platform/preferences';
import { IndexedDbSecureStore } from '../../app/src/platform/secureStore';

/**
 * The secureWrite, secureRead and secureReadAll entries share this one instance, while
 * rawIndexedDb and tamper go around it to the database itself.
 */
const secureStore = new IndexedDbSecureStore();

/**
 * Returns the stored bytes as they lie in the database, each entry's iv followed by its data, so
 * ASCII text stored unencrypted would be readable in the result.
 */
function rawIndexedDb(): Promise<string> {
  return new Promise((resolve, reject) => {
    // With no version given, this opens the database as it stands. A missing one would be created
    // empty, without the 'entries' store that the transaction needs, so the store must exist
    // beforehand.
    const open = indexedDB.open('tavrin_secure_store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => {
        const bytes = (request.result as { iv: Uint8Array; data: ArrayBuffer }[]).flatMap((value) => [
          ...value.iv,
          ...new Uint8Array(value.data),
        ]);
        open.result.close();
        // One character per byte, so 0x41 0x42 gives "AB"; nothing is decoded as UTF-8.
        resolve(String.fromCharCode(...bytes));
      };
    };
  });
}

function tamper(key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavrin_secure_store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('entries', 'readwrite');
      const store = tx.objectStore('entries');
      const get = store.get(key);
      get.onsuccess = () => {
        const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        // Flips only the lowest bit, so 0x5a becomes 0x5b and a second call restores it. The
        // length and the iv stay the same.
        data[0] = (data[0] ?? 0) ^ 1;
        // Issued inside the get callback, where the transaction is still active; left idle, it
        // would commit by itself.
        store.put({ iv: sealed.iv, data: data.buffer }, key);
      };
      // Waits for the commit rather than the put, so a read started after this resolves sees the
      // changed entry.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

async function startLogging(): Promise<string> {
  await initAppDocumentsDirectory();
  await initLogger(appLogDirectory());
  return appLogDirectory();
}

async function logFiles(): Promise<Record<string, string>> {
  const files = appFileSystem();
  const directory = appLogDirectory();
  const contents: Record<string, string> = {};
  for (const name of await files.listFiles(directory)) {
    contents[name] = new TextDecoder().decode(await files.readFile(joinPath(directory, name)));
  }
  return contents;
}

/** Whether the export archive is still in the temporary directory. */
async function exportArchiveKept(): Promise<boolean> {
  const files = appFileSystem();
  return (await files.listFiles(files.temporaryPath)).includes('log.zip');
}

function logFromWorker(text: string): Promise<void> {
  const worker = new Worker(new URL('./platformWorker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    worker.onmessage = () => {
      worker.terminate();
      resolve();
    };
    // A message posted before the worker's script has run is queued. The reply comes after log.i
    // has returned there, and only then is the worker terminated.
    worker.postMessage(text);
  });
}

const platform = {
  secureWrite: (key: string, value: string) => secureStore.write(key, value),
  secureRead: (key: string) => secureStore.read(key),
  secureReadAll: async () => Object.fromEntries(await secureStore.readAll()),
  rawIndexedDb,
  tamper,
  async preferenceWrite(key: string, value: string | boolean | number) {
    const store = await loadWebPreferenceStore();
    if (typeof value === 'string') await store.setString(key, value);
    else if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setInt(key, value);
  },
  async preferences(keys: string[]) {
    const store = await loadWebPreferenceStore();
    // Since ?? passes over only null and undefined, a stored false, 0 or empty string is returned
    // as it is. Results keep the order of the keys.
    return keys.map((key) => store.getString(key) ?? store.getBool(key) ?? store.getInt(key));
  },
  startLogging,
  log: (text: string) => log.i(text),
  logFromWorker,
  logFiles,
  exportArchiveKept,
  shareLogs,
  /** Exports and answers what the progress hooks saw and how the export ended. */
  async shareLogsWithProgress(): Promise<string[]> {
    const events: string[] = [];
    try {
      await shareLogs({ showLoading: () => events.push('loading'), dismiss: () => events.push('dismiss') });
      events.push('shared');
    } catch (error) {
      // A failure becomes the last entry instead of a rejection, so the hook events recorded
      // before it still reach the caller.
      events.push(`failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return events;
  },
};

declare global {
  interface Window {
    platform: typeof platform;
  }
}

window.platform = platform;
// Set last, so a test that waits for this flag finds window.platform in place.
document.body.dataset.ready = 'true';
