// Unlocking by passcode: Argon2id of the passcode (on the derivation worker), the unwrapping of the
// master secret and the database opened with it (the worker started at the lock opens the file and
// runs a first statement), against the Argon2id call alone at the app's own cost, which this
// machine's figure states; and the longest the calling thread, the UI's in the app, was kept busy
// meanwhile.

import { base64 } from '@scure/base';
import { argon2idBytes } from '../app/src/crypto/argon2id';
import { newPasscodeKdf, passcodeKdfCost } from '../app/src/crypto/keyWrapping';
import { MasterSecretStore } from '../app/src/crypto/masterSecret';
import { spawnDatabaseWorker } from '../app/src/db/databaseWorker';
import { TavrinDatabase } from '../app/src/db/tavrinDatabase';
import { loadMemoryPreferenceStore } from '../app/src/platform/preferences';
import { MemorySecureStore } from '../app/src/platform/secureStore';
import { SoleTabLock } from '../app/src/platform/tabLock';
import { derivation } from './support/derivation';
import { reportFigure } from './support/goal';
import { benchItem } from './support/items';

const passcode = '258036';
const encryptedPath = '/db/tavrin_encrypted.db';
const rounds = 5;

/** Ticks every millisecond until stopped; the longest gap between ticks is the longest busy stretch. */
function longestBusyStretch(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(longest, performance.now() - last);
    },
  };
}

export default async function run(): Promise<void> {
  const secureStore = new MemorySecureStore();
  const masterSecret = new MasterSecretStore({
    secureStore,
    preferences: await loadMemoryPreferenceStore(),
    generateMasterKey: async () => crypto.getRandomValues(new Uint8Array(32)),
    passcodeHash: derivation.passcodeHash,
  });
  await masterSecret.secret.read();
  await masterSecret.sealWith(passcode);

  // Each opening starts a new worker, whose file system in Node is its own: it gets the file first.
  const workers: { terminate(): void }[] = [];
  let file: Uint8Array | null = null;
  const db = new TavrinDatabase({
    masterSecret: () => masterSecret.secret.read(),
    spawnWorker: (name) => {
      const worker = spawnDatabaseWorker(name);
      workers.push(worker);
      const stored = file;
      if (stored) void worker.call((api) => api.writeFile(encryptedPath, stored));
      return worker;
    },
    tabLock: new SoleTabLock(),
    onLegacyUpgrade: () => {},
  });
  try {
    for (let i = 0; i < 200; i++) {
      await db.secretItemDao.insertItem(benchItem(i, { account: 'acc', path: `m/44'/60'/0'/0/${i}` }));
    }
    file = await db.connection.readStoredFile(encryptedPath);

    let argonMs = 0;
    let unlockMs = 0;
    let blockedMs = 0;
    for (let i = 0; i < rounds + 1; i++) {
      const kdf = newPasscodeKdf();
      let started = performance.now();
      await argon2idBytes(passcode, base64.decode(kdf.salt), kdf);
      const argon = performance.now() - started;

      await masterSecret.lock();
      await db.connection.close();
      // The app stays locked a while: the next opening's worker starts meanwhile and waits for the key.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const busy = longestBusyStretch();
      started = performance.now();
      if (!(await masterSecret.unlock(passcode))) throw new Error('the passcode did not unlock');
      await db.execute('SELECT count(*) FROM secret_items');
      const unlock = performance.now() - started;
      const blocked = busy.stop();
      // The first round warms the WebAssembly and the worker's code up.
      if (i > 0) {
        argonMs += argon;
        blockedMs = Math.max(blockedMs, blocked);
        unlockMs += unlock;
      }
    }
    argonMs /= rounds;
    unlockMs /= rounds;
    const { memoryKiB, iterations, parallelism } = passcodeKdfCost;
    reportFigure(
      'unlock by passcode (Argon2id, unwrap, database opened) / the Argon2id call alone',
      unlockMs / argonMs,
      { atMost: 1.2 },
      'x',
      `${unlockMs.toFixed(0)} ms against ${argonMs.toFixed(0)} ms`,
    );
    reportFigure(
      'longest stretch the calling thread (the UI thread in the app) was busy during an unlock',
      blockedMs,
      { atMost: 50 },
      'ms',
    );
    reportFigure(
      `Argon2id of the passcode on this machine (${memoryKiB / 1024} MiB, t=${iterations}, p=${parallelism})`,
      argonMs,
      { atMost: 500 },
      'ms',
    );
  } finally {
    for (const worker of workers) worker.terminate();
  }
}
