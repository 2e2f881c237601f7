// Asking the browser to keep the storage: only while it is not granted, and never a failure.
import { describe, expect, it } from 'vitest';
import { StorageKeeping } from '../../src/domain/storage/storageKeeping';
import { MemoryStoragePersistence } from '../../src/platform/storagePersistence';
import { startNodeApp } from '../support/nodePlatform';

describe('keeping the storage', () => {
  it('asks while not granted, stops asking once granted, and shows the answer', async () => {
    const persistence = new MemoryStoragePersistence(false);
    const keeping = new StorageKeeping(persistence);
    expect(await keeping.kept.read()).toBe(false);
    expect(await keeping.request()).toBe(false);
    // From here on the browser would say yes. The refused request and this granted one make two;
    // the third call finds the storage granted and does not ask, so the count stays at 2.
    persistence.grants = true;
    expect(await keeping.request()).toBe(true);
    expect(await keeping.kept.read()).toBe(true);
    await keeping.request();
    expect(persistence.requests).toBe(2);
  });

  it('a browser that throws reads as not kept', async () => {
    const keeping = new StorageKeeping({
      // Both calls reject, so neither reading the state nor asking for it may let the error out;
      // each must turn it into false.
      persisted: () => Promise.reject(new Error('no storage manager')),
      persist: () => Promise.reject(new Error('no storage manager')),
    });
    expect(await keeping.request()).toBe(false);
    expect(await keeping.kept.read()).toBe(false);
  });

  it('creating or importing an account asks for it', async () => {
    const storagePersistence = new MemoryStoragePersistence(false);
    const { accounts } = await startNodeApp({ storagePersistence });
    await accounts.create('Main');
    // Polled because the account may be ready before the request has been made; account creation
    // need not wait for the browser's answer.
    await expect.poll(() => storagePersistence.requests).toBe(1);
  });
});
