// Starting over: every piece of the app's data on this device is deleted, the database's files, the
// secure store, the preferences and the caches of its origin. It runs at the next start, before
// anything has opened them (an open database or store could not be deleted), and goes on at the
// following start when it was cut short: the mark is the last thing it removes.
import * as log from '../base/log';
import { CARRIED_ACCOUNT_DATABASE } from './carriedAccount';

const startOverMark = 'tavrin-start-over';
/** The mark of a start-over that begins again with one of the accounts. */
const carryingAccount = 'carrying-account';
/** The service worker's cache of the app's own code holds no data: the app keeps starting offline. */
const appShellCache = /^tavrin-shell-/;
/** Kept: the log holds no secret and tells what happened. */
const keptDocuments = new Set(['log']);

/**
 * Marks the app's data for deletion at the next start (the caller then reloads the page); with
 * `keepCarriedAccount` the account carried through it (see carriedAccount.ts) stays.
 */
export function markStartOver({ keepCarriedAccount = false } = {}): void {
  localStorage.setItem(startOverMark, keepCarriedAccount ? carryingAccount : '1');
}

// The DOM typings of this TypeScript version lack the async iteration of directories.
interface IterableDirectory {
  keys(): AsyncIterable<string>;
}

async function removeEntries(directory: FileSystemDirectoryHandle, kept: ReadonlySet<string>): Promise<void> {
  const names: string[] = [];
  for await (const name of (directory as unknown as IterableDirectory).keys()) names.push(name);
  for (const name of names) {
    if (!kept.has(name)) await directory.removeEntry(name, { recursive: true });
  }
}

/** The page that chose to start over may still be letting go of its files and databases. */
const releaseWaitMs = 5000;
const retryPauseMs = 100;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function removeFilesOnce(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await removeEntries(root, new Set(['documents']));
  const documents = await root.getDirectoryHandle('documents').catch(() => null);
  if (documents) await removeEntries(documents, keptDocuments);
}

async function removeFiles(): Promise<void> {
  if (typeof navigator.storage?.getDirectory !== 'function') return;
  for (let waited = 0; ; waited += retryPauseMs) {
    try {
      return await removeFilesOnce();
    } catch (error) {
      // A file still open in the previous page's database worker cannot be removed yet.
      if (waited >= releaseWaitMs) throw error;
      await pause(retryPauseMs);
    }
  }
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    // Still open in the page that chose to start over, or in another tab: it goes once that one
    // lets go; a tab that holds on is not waited for longer.
    setTimeout(resolve, releaseWaitMs);
  });
}

async function removeDatabases(kept: ReadonlySet<string>): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  for (const { name } of await indexedDB.databases()) if (name && !kept.has(name)) await deleteDatabase(name);
}

async function removeCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) if (!appShellCache.test(name)) await caches.delete(name);
}

/** Deletes the app's data if a start-over is due; yes when it did. */
export async function finishStartOver(): Promise<boolean> {
  const mark = localStorage.getItem(startOverMark);
  if (mark === null) return false;
  log.w('start over: deleting the app data of this device');
  await removeFiles();
  await removeDatabases(new Set(mark === carryingAccount ? [CARRIED_ACCOUNT_DATABASE] : []));
  await removeCaches();
  sessionStorage.clear();
  for (const key of Object.keys(localStorage)) if (key !== startOverMark) localStorage.removeItem(key);
  localStorage.removeItem(startOverMark);
  log.i('start over: done');
  return true;
}
