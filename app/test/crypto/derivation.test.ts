// The worker-backed derivation API, through a real worker thread.
import { describe, expect, it } from 'vitest';
import { createDerivation } from '../../src/crypto/derivation';
import type { RequestWorker } from '../../src/platform/workers';
import { accountSecretOf as pureSecret } from '../../src/utils/bip/accountSecret';
import * as pure from '../../src/utils/bip/keyPair';
import type { DerivationWorkerApi } from '../../src/workers/derivation.worker';
import { bip39Generate, deriveSecretsByMnemonic, generatePassword } from '../support/derivation';

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

describe('derivation through the worker', () => {
  it('returns what the pure functions return', async () => {
    // The first path ends in a plain index and the second is hardened throughout. 158335321521362,
    // like 1704067200000 below, is above 2147483647, the largest plain index of BIP-32, so worker
    // and pure functions must also agree outside the usual range.
    for (const path of ["m/44'/60'/0'/0/158335321521362", "m/44'/501'/0'/0'"]) {
      expect(await bip39Generate(MNEMONIC, path)).toEqual(await pure.bip39Generate(MNEMONIC, path));
    }
    const passwordPath = "m/888'/0/0/1704067200000";
    expect(await generatePassword(MNEMONIC, passwordPath)).toBe(
      await pure.generatePassword(MNEMONIC, passwordPath),
    );
    const secret = await deriveSecretsByMnemonic(MNEMONIC);
    // The type is checked by itself because the bytes cross a thread boundary and must arrive as a
    // Uint8Array, not as some array-like object.
    expect(secret).toBeInstanceOf(Uint8Array);
    expect(secret).toEqual(await pureSecret(MNEMONIC));
  });

  it('rejects a failing call with a clear error and serves the next one', async () => {
    // Three kinds of bad input go to the worker: a path segment that is no number, a phrase of two
    // words and an empty phrase. Each must reject its own call and leave the worker running.
    await expect(bip39Generate(MNEMONIC, 'm/abc')).rejects.toThrow(
      'invalid derivation path "m/abc": bad segment "abc"',
    );
    await expect(generatePassword('legal winner', 'm/0')).rejects.toThrow(/^invalid mnemonic: 2 words/);
    await expect(deriveSecretsByMnemonic('')).rejects.toBeInstanceOf(Error);
    // A compressed public key: 02 or 03, then 64 hex digits, 33 bytes in all. Getting one after
    // three failures shows that the worker still serves.
    expect((await bip39Generate(MNEMONIC, 'm/0')).publicKey).toMatch(/^0[23][0-9a-f]{64}$/);
  });

  it('serves concurrent calls, each with its own result', async () => {
    const paths = Array.from({ length: 8 }, (_, n) => `m/44'/60'/0'/0/${n}`);
    const results = await Promise.all(paths.map((path) => bip39Generate(MNEMONIC, path)));
    // Eight different keys show that no answer went to two callers; the comparison at index 3
    // shows that an answer also reached the right one.
    expect(new Set(results.map((r) => r.publicKey)).size).toBe(8);
    expect(results[3]).toEqual(await pure.bip39Generate(MNEMONIC, paths[3]!));
  });
});

describe('the derivation over its spawned worker', () => {
  /** Workers that answer with their number and die when told. */
  function spawner() {
    const spawned: { alive: boolean }[] = [];
    const spawn = (): RequestWorker<DerivationWorkerApi> => {
      const worker = {
        alive: true,
        // The number is looked up when a request comes in, by which time the worker is in the
        // list: the first one spawned has index 0 and answers as worker 1.
        request: async (method: string) => `${method} by worker ${spawned.indexOf(worker) + 1}`,
        terminate: () => {},
      };
      spawned.push(worker);
      return worker as unknown as RequestWorker<DerivationWorkerApi>;
    };
    return { spawn, spawned };
  }

  it('starts one worker, on start or on the first call, and every call goes to it', async () => {
    const { spawn, spawned } = spawner();
    const derivation = createDerivation(spawn);
    // Creating the derivation spawns nothing. The two starts and two calls that follow must share
    // one worker, so a start while one is alive has no effect.
    expect(spawned).toHaveLength(0);
    derivation.start();
    derivation.start();
    expect(await derivation.generatePassword('m', 'p')).toBe('generatePassword by worker 1');
    expect(await derivation.deriveSecretsByMnemonic('m')).toBe('deriveSecretsByMnemonic by worker 1');
    expect(spawned).toHaveLength(1);
  });

  it('replaces a worker that died on the next call', async () => {
    const { spawn, spawned } = spawner();
    const derivation = createDerivation(spawn);
    await derivation.bip39Generate('m', 'p');
    // Death is only marked here, and nothing is spawned in response; the next call finds the
    // worker dead and gets its answer from worker 2.
    spawned[0]!.alive = false;
    expect(await derivation.bip39Generate('m', 'p')).toBe('bip39Generate by worker 2');
    expect(spawned).toHaveLength(2);
  });
});

/**
 * Spawning takes one factory for browsers and one for Node. This one throws, so a test that took
 * the browser branch would fail at once.
 */
const noWebWorkers = () => {
  throw new Error('no Web Workers in Node');
};

describe('a worker that dies', () => {
  type Api = { echo(text: string): Promise<string>; exit(): Promise<never> };

  // Both kinds of worker go through the same scenario. Each row wraps its worker in the same two
  // functions, alive and call, because one takes a callback over the remote api and the other a
  // method name with arguments.
  it.each([
    {
      protocol: 'comlink',
      spawn: async () => {
        const { spawnWorker } = await import('../../src/platform/workers');
        const worker = spawnWorker<Api>({
          web: noWebWorkers,
          node: () => new URL('../fixtures/exitingWorker.ts', import.meta.url),
        });
        return {
          alive: () => worker.alive,
          call: (method: 'echo' | 'exit', text = '') =>
            worker.call((api) => (method === 'echo' ? api.echo(text) : api.exit())),
        };
      },
    },
    {
      protocol: 'plain requests',
      spawn: async () => {
        const { spawnRequestWorker } = await import('../../src/platform/workers');
        const worker = spawnRequestWorker<Api>({
          web: noWebWorkers,
          node: () => new URL('../fixtures/exitingRequestWorker.ts', import.meta.url),
        });
        return {
          alive: () => worker.alive,
          call: (method: 'echo' | 'exit', text = '') =>
            method === 'echo' ? worker.request('echo', text) : worker.request('exit'),
        };
      },
    },
  ])('rejects the pending call and reports itself dead ($protocol)', async ({ spawn }) => {
    const worker = await spawn();
    // A successful echo comes first, so the rejection that follows is due to the exit and not to a
    // worker that never started.
    expect(await worker.call('echo', 'hi')).toBe('hi');
    await expect(worker.call('exit')).rejects.toThrow('worker exited with code 3');
    expect(worker.alive()).toBe(false);
    // A call made after the death must reject with the same error; a message sent to a dead worker
    // gets no answer, and the caller would wait forever.
    await expect(worker.call('echo', 'again')).rejects.toThrow('worker exited with code 3');
  });
});

describe('plain requests', () => {
  it("carry a method's error back by name and message, and reject an unknown method", async () => {
    const { spawnRequestWorker } = await import('../../src/platform/workers');
    const worker = spawnRequestWorker<{ echo(text: string): Promise<string>; fail(): Promise<never> }>({
      web: noWebWorkers,
      node: () => new URL('../fixtures/exitingRequestWorker.ts', import.meta.url),
    });
    try {
      // Name and message are compared, not the class: the error is carried back by those two.
      await expect(worker.request('fail')).rejects.toMatchObject({
        name: 'RangeError',
        message: 'out of range',
      });
      // Every plain object inherits toString, so a lookup that accepted inherited names would find
      // a function here. The worker has to refuse it like any unknown name.
      await expect(worker.request('toString' as 'fail')).rejects.toThrow('no worker method "toString"');
      expect(await worker.request('echo', 'still serving')).toBe('still serving');
    } finally {
      // Runs when an assertion fails too, so that no worker thread is left behind to keep the test
      // process busy.
      worker.terminate();
    }
  });
});
