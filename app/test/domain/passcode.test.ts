/*
 * Tests the passcode, its growing pauses and the wrapping of the master secret over in-memory
 * stores, with clocks the test moves by hand. `installation` keeps what outlives a process, and
 * each `start` loads a new `Passcode` over it, so a second start stands for a restart and shows
 * what was really stored. Moving both clocks means time passing while the app runs; moving only
 * the device clock means time while it is closed, or a clock that was changed. Older layouts are
 * written straight into the stores before the first start.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../../src/base/preferences';
import { openText, sealText } from '../../src/crypto/itemEncryption';
import {
  MASTER_SECRET_ENTRY,
  MasterSecretStore,
  PASSCODE_RECORD_KEY,
  SEALED_MASTER_SECRET_ENTRY,
} from '../../src/crypto/masterSecret';
import { legacyPreferenceKeys, Passcode, type PasscodeDeps } from '../../src/domain/passcode/passcode';
import { pauseAfter } from '../../src/domain/passcode/passcodeThrottle';
import { loadMemoryPreferenceStore, MemoryStorage } from '../../src/platform/preferences';
import { MemorySecureStore, SecureStoreCorruptedException } from '../../src/platform/secureStore';
import { cheapKdf } from '../support/nodePlatform';

/**
 * The first is the key this installation generates. The second plays a key from elsewhere, whose
 * sealed texts must not open here.
 */
const masterSecret = 'ab'.repeat(32);
const otherMasterSecret = 'cd'.repeat(32);
const passcode = '258036';
const wrong = '111111';
const hour = 3600_000;

/** One installation: its stores survive restarts; its clocks are moved by the test. */
function installation() {
  const secureStore = new MemorySecureStore();
  const storage = new MemoryStorage();
  // `serviceOffset` is what has to be added to the device clock to get the service's time: -2
  // hours means the device is two hours ahead. Null means the service has not been heard in this
  // run.
  const clock = { monotonic: 0, device: 1_700_000_000_000, serviceOffset: null as number | null };
  const offsetListeners = new Set<() => void>();
  // Replaced whenever dependencies are built, so `masterSecret()` has to be asked for after the
  // start it is meant for.
  let current: MasterSecretStore | null = null;
  // Another secure store can be passed in for one process, while the preference storage stays
  // shared.
  const deps = async (store = secureStore): Promise<PasscodeDeps> => {
    // Loaded again from the shared storage, so only what was written there carries over, not what
    // an earlier process held in memory.
    const preferences = await loadMemoryPreferenceStore({}, storage);
    current = new MasterSecretStore({
      secureStore: store,
      preferences,
      generateMasterKey: async () => hexToBytes(masterSecret),
      passcodeKdfCost: cheapKdf,
    });
    return {
      // Makes loading look into the secure store; the test of a fresh installation replaces it.
      recordMayExist: async () => true,
      secureStore: store,
      preferences,
      masterSecret: current,
      decrypt: openText,
      clocks: {
        // The clocks are read through functions, so a test can move them under a running
        // `Passcode`.
        monotonic: () => clock.monotonic,
        device: () => clock.device,
        serviceOffset: () => clock.serviceOffset,
        onServiceOffset: (listener) => {
          offsetListeners.add(listener);
          return () => offsetListeners.delete(listener);
        },
      },
    };
  };
  return {
    secureStore,
    storage,
    clock,
    deps,
    /** The master secret store of the latest process. */
    masterSecret: () => current!,
    /** A new process: the monotonic clock starts again, the service's offset is not known yet. */
    start: async (store?: MemorySecureStore, serviceOffset: number | null = null) => {
      // Both are reset before loading, so the new process does not see values of the previous one.
      clock.monotonic = 0;
      clock.serviceOffset = serviceOffset;
      return Passcode.load(await deps(store));
    },
    /** The service answers in this run. */
    hearService: (offsetMs: number) => {
      clock.serviceOffset = offsetMs;
      // Walks a copy, so a listener that subscribes or unsubscribes while being told does not
      // change who is told in this round.
      for (const listener of [...offsetListeners]) listener();
    },
    /** What a release before the wrapping stored: its master secret and passcode record. */
    olderRelease: async (secret = masterSecret) => {
      // In this layout the master secret lies unwrapped in its own entry.
      secureStore.entries.set(MASTER_SECRET_ENTRY, secret);
      storage.setItem(`tavrin.${PreferenceKeys.masterPrivateKeyHasGenerated}`, 'true');
      const record = { failures: 0, pauseMs: 0, servedMs: 0, seenAt: clock.device, offsetMs: 0 };
      // The master secret is the key here and the passcode the text: the reverse of the later
      // layout, where the passcode opens the secret.
      const encrypted = await sealText(secret, passcode);
      secureStore.entries.set(PASSCODE_RECORD_KEY, JSON.stringify({ passcode: encrypted, ...record }));
    },
  };
}

async function withPasscode() {
  const device = installation();
  const service = await device.start();
  await service.set(passcode);
  return { device, service };
}

/**
 * Expects each attempt to be judged, so it cannot run through a pause: from a clean count five
 * attempts fit, and a sixth would answer 'paused' until the monotonic clock is moved.
 */
async function fail(service: Passcode, times: number): Promise<void> {
  for (let k = 0; k < times; k++) expect(await service.verify(wrong)).toBe('mismatch');
}

describe('passcode throttle schedule', () => {
  // Four failures are free, the fifth costs 30 s, and each further one doubles that. The eleventh
  // gives 30 s times 64, which is 1920 s; the twelfth would give 3840 s and is held at 3600 s.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [11, 1920],
    [12, 3600],
    [40, 3600],
  ])('after %i wrong passcodes in a row the pause is %i s', (failures, seconds) => {
    expect(pauseAfter(failures)).toBe(seconds * 1000);
  });
});

describe('passcode', () => {
  it('pauses after the fifth wrong passcode, refuses even the right one meanwhile, and a match clears the count', async () => {
    const { device, service } = await withPasscode();
    await fail(service, 4);
    expect(service.remainingMs()).toBe(0);
    await fail(service, 1);
    expect(service.remainingMs()).toBe(30_000);
    // An attempt during the pause is not counted: the next wrong passcode brings 60 s, the pause
    // of the sixth failure, not 120 s.
    expect(await service.verify(passcode)).toBe('paused');
    device.clock.monotonic += 30_000;
    await fail(service, 1);
    expect(service.remainingMs()).toBe(60_000);
    device.clock.monotonic += 60_000;
    expect(await service.verify(passcode)).toBe('match');
    // The cleared count has to be in the store as well, not only in memory.
    const restarted = await device.start();
    expect([restarted.failures, restarted.remainingMs()]).toEqual([0, 0]);
  });

  // The keypad stays usable while Argon2id runs on its worker: a second attempt typed meanwhile.
  it('judges a passcode typed while another is judged after its verdict, never as refused', async () => {
    const { service } = await withPasscode();
    // Both are started before either is judged. The first adds a failure, and the match after it
    // clears that, which is why the count ends at 0.
    const verdicts = await Promise.all([service.verify('000000'), service.verify(passcode)]);
    expect(verdicts).toEqual(['mismatch', 'match']);
    expect(service.failures).toBe(0);
  });

  it('a new passcode replaces the old one and starts a clean record, also after a restart', async () => {
    const { device, service } = await withPasscode();
    await fail(service, 2);
    await service.set('135790');
    expect(service.failures).toBe(0);
    const restarted = await device.start();
    // The replaced passcode is an ordinary wrong one now.
    expect(await restarted.verify(passcode)).toBe('mismatch');
    expect(await restarted.verify('135790')).toBe('match');
  });

  it('stores the first passcode before the account is made, a later one only after its action succeeded', async () => {
    const device = installation();
    const service = await device.start();
    const seen: string[] = [];
    // With no account yet the passcode goes first, so the action already sees the gate 'set'.
    await service.set(
      passcode,
      async () => {
        seen.push(service.gate);
      },
      { accountExists: false },
    );
    expect(seen).toEqual(['set']);

    // Without that option the action runs first. Its failure must leave the old passcode in force,
    // and the check uses a new process so that the stores decide.
    const failing = service.set('135790', async () => {
      throw new Error('import failed');
    });
    await expect(failing).rejects.toThrow('import failed');
    expect(await (await device.start()).verify(passcode)).toBe('match');
  });

  it('measures a running pause with the monotonic clock: the device clock moved two hours forward ends nothing', async () => {
    const { device, service } = await withPasscode();
    await fail(service, 5);
    // The pause is 30 s and 10 s have passed on the monotonic clock, so 20 s remain, wherever the
    // device clock is moved.
    device.clock.device += 2 * hour;
    device.clock.monotonic += 10_000;
    expect(service.remainingMs()).toBe(20_000);
    device.clock.device -= 24 * hour;
    expect(service.remainingMs()).toBe(20_000);
  });

  it('across a restart keeps count and pause, credits the time closed once, and never a clock wound back', async () => {
    const { device, service } = await withPasscode();
    await fail(service, 5);
    device.clock.monotonic += 5000;
    device.clock.device += 5000;

    // Closed for 10 s by the reference clock.
    device.clock.device += 10_000;
    const first = await device.start();
    // Of the 30 s, 5 s were served while running and 10 s while closed, leaving 15 s. Counting the
    // running time again at the restart would leave only 10 s.
    expect([first.failures, first.remainingMs()]).toEqual([5, 15_000]);
    await first.verify(passcode); // refused while paused, not counted
    expect(first.failures).toBe(5);

    // Run for 5 s with the clock wound back a day (the pause's progress is stored meanwhile),
    // then restart with the clock forward again: the mark of the latest time seen holds.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Only the interval is faked, since it stores the pause's progress. The finally block gives
    // the real timers back even when something throws, or later tests would inherit the fakes.
    try {
      device.clock.device -= 24 * hour;
      await device.start();
      // The interval and the clock are separate: this line lets 5 s be served, and the next one
      // lets the interval fire so that they are stored.
      device.clock.monotonic += 5000;
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    // This brings the device clock back to the latest time seen before, not past it, so nothing is
    // credited for being closed. Of the 15 s, the 5 s just run are served and 10 s remain.
    device.clock.device += 24 * hour;
    expect((await device.start()).remainingMs()).toBe(10_000);
  });

  it('a device clock ahead of the service gains nothing from a restart: the offset learned before is kept', async () => {
    const device = installation();
    // The device runs two hours ahead. If the offset were forgotten at the restart, the raw device
    // time would look two hours later than the stored one and end the pause.
    const service = await device.start(undefined, -2 * hour);
    await service.set(passcode);
    await fail(service, 5);
    device.clock.monotonic += 10_000;
    device.clock.device += 10_000;
    // The service is not heard from yet after the restart.
    const restarted = await device.start();
    // No time passed while closed, so only the 10 s of the first run count.
    expect(restarted.remainingMs()).toBe(20_000);
  });

  it('a device clock moved forward while closed lifts the pause only until the service answers in this run', async () => {
    const device = installation();
    const service = await device.start(undefined, 0);
    await service.set(passcode);
    await fail(service, 5);
    device.clock.monotonic += 10_000;
    device.clock.device += 10_000;
    expect(service.remainingMs()).toBe(20_000);

    // Without the service, these two hours look like time spent closed and cover the remaining 20
    // s.
    device.clock.device += 2 * hour;
    const restarted = await device.start();
    expect(restarted.remainingMs()).toBe(0);
    const heard = vi.fn();
    restarted.subscribe(heard);
    device.clock.monotonic += 3000;
    device.clock.device += 3000;
    // The service now shows that the two hours did not pass, so their credit is withdrawn. What
    // was really served stays: 10 s before the restart and 3 s after it, which leaves 17 s of 30.
    device.hearService(-2 * hour);
    expect(heard).toHaveBeenCalled();
    expect(restarted.remainingMs()).toBe(17_000);
    expect(await restarted.verify(passcode)).toBe('paused');
    // What the record keeps now holds offline too: a further restart without the service.
    await vi.waitFor(async () => expect((await device.start()).remainingMs()).toBe(17_000));
  });

  it('a passcode judged before the service answers keeps its own pause', async () => {
    const device = installation();
    const service = await device.start(undefined, 0);
    await service.set(passcode);
    await fail(service, 5);
    device.clock.device += 2 * hour;
    const restarted = await device.start();
    // Possible only because the moved clock lifted the pause. It is the sixth failure, so it
    // starts a pause of 60 s.
    await fail(restarted, 1);
    // Withdrawing the credit for the time closed touches the earlier pause only: the new one was
    // started in this run and stays at 60 s.
    device.hearService(-2 * hour);
    expect([restarted.failures, restarted.remainingMs()]).toEqual([6, 60_000]);
  });

  it('counts an attempt whose record never landed: a page gone right after the sixth digit keeps it', async () => {
    const { device, service } = await withPasscode();
    await fail(service, 4);
    // The page goes away before the secure store has written anything.
    const dying = new MemorySecureStore();
    // The dying page starts from a copy holding four failures, so nothing it does can reach the
    // store the restart reads.
    for (const [key, value] of device.secureStore.entries) dying.entries.set(key, value);
    // The write neither succeeds nor fails, as when a page disappears halfway.
    dying.write = () => new Promise<void>(() => {});
    const onDyingPage = await device.start(dying);
    // Not awaited, because a verdict that waits for that write would not come.
    void onDyingPage.verify(wrong);
    await Promise.resolve();

    // The record still says four failures. The fifth comes from the marker in the shared
    // preferences, and with it the 30 s pause; the marker is then removed.
    const restarted = await device.start();
    expect([restarted.failures, restarted.remainingMs()]).toEqual([5, 30_000]);
    expect(device.storage.getItem(`tavrin.${PreferenceKeys.passcodeAttempt}`)).toBeNull();
    // Counted once, even when the marker and the record both hold it.
    expect((await device.start()).failures).toBe(5);
  });

  // The record holds only the attempts, so losing it resets the count but does not remove the
  // passcode: the gate stays 'set' and a wrong passcode is still told from the right one.
  it.each([
    ['absent', (store: MemorySecureStore) => store.entries.delete(PASSCODE_RECORD_KEY)],
    ['not a record', (store: MemorySecureStore) => store.entries.set(PASSCODE_RECORD_KEY, '{"failures":0}')],
  ])(
    'a record of attempts %s leaves the passcode as it was: its key still opens the wrapped secret',
    async (_, damage) => {
      const { device, service } = await withPasscode();
      await fail(service, 5);
      damage(device.secureStore);
      const restarted = await device.start();
      expect([restarted.gate, restarted.locked, restarted.failures]).toEqual(['set', true, 0]);
      expect(await restarted.verify(wrong)).toBe('mismatch');
      expect(await restarted.verify(passcode)).toBe('match');
      expect(restarted.locked).toBe(false);
    },
  );

  it('stores no passcode and no master secret: the record holds attempts, the secret is wrapped', async () => {
    const { device } = await withPasscode();
    // Joins all stored values, so one search covers every entry.
    const stored = [...device.secureStore.entries.values()].join('\n');
    expect(stored).not.toContain(masterSecret);
    expect(stored).not.toContain(passcode);
    expect(JSON.parse(device.secureStore.entries.get(PASSCODE_RECORD_KEY)!)).not.toHaveProperty('passcode');
    expect(device.secureStore.entries.has(MASTER_SECRET_ENTRY)).toBe(false);

    const restarted = await device.start();
    // Asked for while locked, the secret stays pending instead of failing. The same promise is
    // fulfilled once the right passcode comes.
    const secret = device.masterSecret().secret.read();
    const opened = vi.fn();
    void secret.then(opened);
    expect(restarted.locked).toBe(true);
    expect(await restarted.verify(wrong)).toBe('mismatch');
    // Gives a promise that had been fulfilled too early the turn it needs to show.
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();
    expect(await restarted.verify(passcode)).toBe('match');
    expect(await secret).toBe(masterSecret);
  });

  describe('an installation of a release before the wrapping', () => {
    it('is wrapped at the first right passcode: the old entries go only once the wrapped secret reads back', async () => {
      const device = installation();
      await device.olderRelease();
      const first = await device.start();
      // The gate is 'set' although nothing is wrapped yet, because the older record carries a
      // passcode.
      expect([first.gate, first.locked]).toEqual(['set', true]);
      expect(await first.verify(wrong)).toBe('mismatch');
      // A wrong passcode must not start the move to the new layout.
      expect(device.secureStore.entries.get(MASTER_SECRET_ENTRY)).toBe(masterSecret);
      expect(await first.verify(passcode)).toBe('match');
      expect(await device.masterSecret().secret.read()).toBe(masterSecret);
      expect(device.secureStore.entries.has(MASTER_SECRET_ENTRY)).toBe(false);
      expect(device.secureStore.entries.has(SEALED_MASTER_SECRET_ENTRY)).toBe(true);
      expect(JSON.parse(device.secureStore.entries.get(PASSCODE_RECORD_KEY)!)).not.toHaveProperty('passcode');

      // The unwrapped entry is gone, so this start can get the secret only from the wrapped one.
      const later = await device.start();
      expect(later.locked).toBe(true);
      expect(await later.verify(passcode)).toBe('match');
      expect(await device.masterSecret().secret.read()).toBe(masterSecret);
    });

    it.each([
      ['the wrapped copy is not written', 'write'],
      ['the old entry is not removed', 'remove'],
    ] as const)(
      'stopped where %s, it still opens with the passcode and finishes later',
      async (_, operation) => {
        const device = installation();
        await device.olderRelease();
        const first = await device.start();
        const store = device.secureStore;
        if (operation === 'write') {
          const write = store.write.bind(store);
          store.write = async (key, value) => {
            // Only the wrapped copy fails; other writes go through, so the attempt itself can
            // still be recorded.
            if (key === SEALED_MASTER_SECRET_ENTRY) throw new Error('storage gone');
            return write(key, value);
          };
          // The passcode is right, but the answer is 'unavailable', because the secret could not
          // be wrapped. The old entry has to stay, or nothing would be left to open at the next
          // start.
          expect(await first.verify(passcode)).toBe('unavailable');
          store.write = write;
        } else {
          store.failOn('remove', new Error('storage gone'));
          // Here the wrapped copy is already in place, so the passcode counts as a match and both
          // entries exist until a later unlock.
          expect(await first.verify(passcode)).toBe('match');
          store.failOn('remove', null);
          expect(store.entries.has(MASTER_SECRET_ENTRY)).toBe(true);
        }
        const restarted = await device.start();
        expect(restarted.gate).toBe('set');
        expect(await restarted.verify(passcode)).toBe('match');
        expect(await device.masterSecret().secret.read()).toBe(masterSecret);
        // Both interruptions end in the same state: the wrapped entry alone.
        expect([
          store.entries.has(MASTER_SECRET_ENTRY),
          store.entries.has(SEALED_MASTER_SECRET_ENTRY),
        ]).toEqual([false, true]);
      },
    );

    it.each([
      ['absent', (store: MemorySecureStore) => store.entries.delete(PASSCODE_RECORD_KEY)],
      [
        'not a record',
        (store: MemorySecureStore) => store.entries.set(PASSCODE_RECORD_KEY, '{"failures":0}'),
      ],
      [
        'not unsealed',
        (store: MemorySecureStore) => {
          // Only this one entry is unreadable, and it stays so across the restart below. The new
          // passcode must therefore open the secret without reading the record.
          const read = store.read.bind(store);
          store.read = async (key) => {
            if (key === PASSCODE_RECORD_KEY) throw new SecureStoreCorruptedException(key, new Error('tag'));
            return read(key);
          };
        },
      ],
    ])(
      'with its passcode record %s has no passcode to type until the mnemonic was shown',
      async (_, damage) => {
        const device = installation();
        await device.olderRelease();
        damage(device.secureStore);
        const service = await device.start();
        // Unlike in the wrapped layout, the passcode was in the record and is lost with it. The
        // secret lies unwrapped, so the app is not locked but has no passcode either.
        expect([service.gate, service.locked]).toEqual(['missing', false]);
        expect(await service.verify(passcode)).toBe('unavailable');
        // Moves the gate from 'missing' to 'proven', after which a new passcode may be set.
        service.allowNewPasscode();
        expect(service.gate).toBe('proven');
        await service.set('135790');
        expect(service.gate).toBe('set');
        // Setting the passcode wraps the secret that was there and generates no other, as the last
        // check of this test confirms.
        expect(device.secureStore.entries.has(MASTER_SECRET_ENTRY)).toBe(false);
        const restarted = await device.start();
        expect(await restarted.verify('135790')).toBe('match');
        expect(await device.masterSecret().secret.read()).toBe(masterSecret);
      },
    );

    it('whose passcode another master secret encrypted counts as no passcode', async () => {
      const device = installation();
      await device.olderRelease(otherMasterSecret);
      // Replaces the entry just written, so the record's passcode is sealed with a key this device
      // does not hold.
      device.secureStore.entries.set(MASTER_SECRET_ENTRY, masterSecret);
      const service = await device.start();
      expect(service.gate).toBe('set');
      // The mismatch of keys shows only when a passcode is tried. It is no wrong passcode, so the
      // answer is 'unavailable' and the gate falls back to 'missing'.
      expect(await service.verify(passcode)).toBe('unavailable');
      expect(service.gate).toBe('missing');
    });
  });

  it('takes over the passcode and failures an older version kept in the preferences, once', async () => {
    const device = installation();
    device.secureStore.entries.set(MASTER_SECRET_ENTRY, masterSecret);
    const legacy = await sealText(masterSecret, passcode);
    device.storage.setItem(`tavrin.${legacyPreferenceKeys.passcode}`, JSON.stringify(legacy));
    device.storage.setItem(`tavrin.${legacyPreferenceKeys.failures}`, '5');
    // The older version kept the end of the pause as a device time. An end 12 s ahead becomes 12 s
    // of pause still to serve.
    device.storage.setItem(
      `tavrin.${legacyPreferenceKeys.pausedUntil}`,
      String(device.clock.device + 12_000),
    );
    const service = await device.start();
    expect([service.gate, service.failures, service.remainingMs()]).toEqual(['set', 5, 12_000]);
    // The old entries are removed once taken over, so a later start cannot bring the old failures
    // back.
    for (const key of Object.values(legacyPreferenceKeys))
      expect(device.storage.getItem(`tavrin.${key}`)).toBeNull();
    device.clock.monotonic += 12_000;
    expect(await service.verify(passcode)).toBe('match');
  });

  it('on a fresh installation reads nothing from the secure store, and the first passcode is kept', async () => {
    const device = installation();
    // Any read would throw here, so the load succeeds only if it leaves the store alone.
    device.secureStore.failOn('read', new Error('no storage was to be opened'));
    const deps = {
      ...(await device.deps()),
      // Says that nothing can be stored yet, which lets loading skip the secure store.
      recordMayExist: async () => false,
    };
    const service = await Passcode.load(deps);
    expect(service.gate).toBe('missing');
    device.secureStore.failOn('read', null);
    await service.set(passcode);
    // This start uses the usual dependencies and does read the store, so it finds the passcode
    // just set.
    expect(await (await device.start()).verify(passcode)).toBe('match');
  });

  it('does not take over a legacy passcode this installation did not encrypt', async () => {
    const device = installation();
    device.secureStore.entries.set(MASTER_SECRET_ENTRY, masterSecret);
    const foreign = await sealText(otherMasterSecret, passcode);
    device.storage.setItem(`tavrin.${legacyPreferenceKeys.passcode}`, JSON.stringify(foreign));
    // Already 'missing' after loading, unlike a record sealed with another key, which is noticed
    // at the first attempt: the old passcode is opened while it is taken over.
    expect((await device.start()).gate).toBe('missing');
  });
});
