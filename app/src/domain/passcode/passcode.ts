// The passcode of the installation: whether one is set, checking a typed one against it with the
// throttle in front, setting a new one, and the way back in when an older release's record is gone.
// A typed passcode is right when its key unwraps the master secret, which opens the app's data.
//
// A wrong guess must never be free: each attempt is written to the record as a failure before it
// is judged, and a correct passcode clears it afterwards. The few milliseconds before that write
// lands are covered by a preference written synchronously with the sixth digit; it can only add
// to the count (deleting it forgets an attempt that was never judged).

import * as log from '../../base/log';
import { PreferenceKeys, type PreferenceStore } from '../../base/preferences';
import type { MasterSecretStore } from '../../crypto/masterSecret';
import type { SecureStore } from '../../platform/secureStore';
import { AsyncLock } from '../../utils/async/asyncLock';
import { type PasscodeRecord, readPasscodeRecord, writePasscodeRecord } from './passcodeRecord';
import {
  PasscodeThrottle,
  pauseAfter,
  type ThrottleClocks,
  type ThrottleState,
  throttleState,
} from './passcodeThrottle';

/**
 * What the route guard and the lock overlay go by once an account exists: a passcode is set; it
 * is missing or unreadable, so only the account's mnemonic lets the user in; or the mnemonic has
 * been given and a new passcode may be set.
 */
export type PasscodeGate = 'set' | 'missing' | 'proven';

export type Verdict = 'match' | 'mismatch' | 'paused' | 'unavailable';

const pendingAttemptKey = PreferenceKeys.passcodeAttempt;

/** Where older versions kept the passcode and its pause: taken over once, then removed. */
export const legacyPreferenceKeys = {
  passcode: PreferenceKeys.legacyPassword,
  failures: PreferenceKeys.legacyPasscodeFailures,
  pausedUntil: PreferenceKeys.legacyPasscodePausedUntil,
} as const;

/** While a pause lasts its progress is stored this often, so a restart does not go back far. */
const pauseSaveIntervalMs = 5000;

/** What the passcode opens: the master secret, wrapped by the passcode's key. */
export type PasscodeSecret = Pick<
  MasterSecretStore,
  'stored' | 'unlock' | 'sealWith' | 'readUnsealed' | 'openUnsealed' | 'isOpen' | 'onChange'
>;

export interface PasscodeDeps {
  /** No on a fresh installation, where no record can exist yet: start-up then opens no storage. */
  readonly recordMayExist: () => Promise<boolean>;
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
  readonly masterSecret: PasscodeSecret;
  /** Opens an older release's passcode, encrypted with its unwrapped master secret. */
  readonly decrypt: (masterSecret: string, encrypted: string) => Promise<string>;
  readonly clocks: ThrottleClocks;
}

function noFailures({ device, serviceOffset }: ThrottleClocks): ThrottleState {
  const offsetMs = serviceOffset() ?? 0;
  return { failures: 0, pauseMs: 0, servedMs: 0, seenAt: device() + offsetMs, offsetMs };
}

export class Passcode {
  private readonly listeners = new Set<() => void>();
  private readonly writes = new AsyncLock();
  private readonly throttle: PasscodeThrottle;
  /** The passcode being judged, until its verdict; null when none is. */
  private judging: Promise<Verdict> | null = null;
  private proven = false;
  private pauseSaver: ReturnType<typeof setInterval> | null = null;

  /**
   * `record` is null while no passcode can be typed; `sealed` says the master secret is wrapped by
   * the passcode's key, else a record holds an older release's passcode (or none is set).
   */
  private constructor(
    private readonly deps: PasscodeDeps,
    private record: PasscodeRecord | null,
    private sealed: boolean,
  ) {
    this.throttle = new PasscodeThrottle(record ?? noFailures(deps.clocks), deps.clocks);
    deps.clocks.onServiceOffset(() => this.judgeClosedTimeByService());
    deps.masterSecret.onChange(() => this.notify());
  }

  static async load(deps: PasscodeDeps): Promise<Passcode> {
    if (!(await deps.recordMayExist())) return new Passcode(deps, null, false);
    const [stored, secret] = await Promise.all([
      readPasscodeRecord(deps.secureStore),
      deps.masterSecret.stored(),
    ]);
    if (stored.status === 'unreadable') log.w('passcode record unreadable');
    let record = stored.status === 'present' ? stored.record : null;
    const sealed = secret === 'sealed';
    if (sealed) {
      // Whatever became of the record, the wrapped secret is what a passcode must open.
      record = record === null ? noFailures(deps.clocks) : throttleState(record);
      if (stored.status === 'present' && stored.record.legacyPasscode !== undefined) {
        // An upgrade that stopped after wrapping: the old passcode goes now.
        await writePasscodeRecord(deps.secureStore, record);
      }
    } else if (stored.status === 'absent' && secret === 'unsealed') {
      record = await takeOverLegacyPasscode(deps);
    }
    if (!sealed && record?.legacyPasscode === undefined) {
      record = null;
      // An older release's secret with no passcode to guard it: open, so that the mnemonic of an
      // account can be checked before a new passcode wraps it.
      if (secret === 'unsealed') await deps.masterSecret.openUnsealed();
    }
    const service = new Passcode(deps, record, sealed);
    await service.countPendingAttempt();
    service.keepPauseSaved();
    return service;
  }

  get gate(): PasscodeGate {
    if (this.record) return 'set';
    return this.proven ? 'proven' : 'missing';
  }

  /** A passcode guards data that is not open now: the app's data waits for the next unlock. */
  get locked(): boolean {
    return this.record !== null && !this.deps.masterSecret.isOpen;
  }

  get failures(): number {
    return this.throttle.failures;
  }

  /** Milliseconds until a passcode is taken again; 0 when it is. */
  remainingMs(): number {
    return this.throttle.remainingMs();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Judges a typed passcode. Counts it as a failure at once (synchronously, before the first
   * await), so that a page closed at any moment afterwards still holds the attempt. One typed while
   * another is judged (the keypad stays usable meanwhile) is judged after its verdict.
   */
  verify(typed: string): Promise<Verdict> {
    if (this.judging !== null) return this.judging.then(() => this.verify(typed));
    const record = this.record;
    if (record === null) return Promise.resolve('unavailable');
    if (this.remainingMs() > 0) return Promise.resolve('paused');
    const attempt = this.throttle.afterFailure();
    const marked = this.deps.preferences.setInt(pendingAttemptKey, attempt.failures);
    const judging = this.judge(record, typed, attempt, marked).finally(() => {
      this.judging = null;
    });
    this.judging = judging;
    return judging;
  }

  /** A passed biometric check: the wrong attempts before it are forgiven. */
  async clearFailures(): Promise<void> {
    const record = this.record;
    if (record === null || this.throttle.failures === 0) return;
    await this.save({ ...record, ...this.throttle.cleared() });
    this.notify();
  }

  /**
   * Stores a new passcode with a clean record of attempts, and runs what completes its setup
   * (creating or importing an account, closing the page): after storing it when no account exists
   * yet, so that an account never exists without a passcode (only its mnemonic would let the user
   * back in); else first, so that a failed import keeps the passcode there was.
   */
  async set(
    passcode: string,
    complete: () => Promise<void> = async () => {},
    { accountExists = true } = {},
  ): Promise<void> {
    if (accountExists) await complete();
    await this.deps.masterSecret.sealWith(passcode);
    this.sealed = true;
    await this.save(this.throttle.cleared());
    await this.deps.preferences.remove(pendingAttemptKey);
    this.proven = false;
    this.notify();
    if (!accountExists) await complete();
  }

  /** The user has shown the mnemonic of an account here: a new passcode may replace the lost one. */
  allowNewPasscode(): void {
    if (this.gate !== 'missing') return;
    this.proven = true;
    this.notify();
  }

  private async judge(
    record: PasscodeRecord,
    typed: string,
    attempt: ThrottleState,
    marked: Promise<void>,
  ): Promise<Verdict> {
    await marked;
    await this.save({ ...record, ...attempt }, { applyThrottle: false });
    await this.deps.preferences.remove(pendingAttemptKey);
    let opened: boolean;
    try {
      opened = this.sealed
        ? await this.deps.masterSecret.unlock(typed)
        : await this.upgrade(record.legacyPasscode ?? '', typed);
    } catch (error) {
      log.e('passcode cannot be checked', error);
      if (!this.sealed) {
        // Not encrypted with this installation's master secret: as good as no passcode.
        this.record = null;
        this.notify();
      }
      return 'unavailable';
    }
    if (opened) {
      await this.save(this.throttle.cleared());
      this.notify();
      return 'match';
    }
    this.throttle.apply(attempt);
    this.keepPauseSaved();
    this.notify();
    return 'mismatch';
  }

  /**
   * An older release's passcode: compared as that release did, and when it matches the master
   * secret is wrapped by its key, so that from now on only the passcode opens it.
   */
  private async upgrade(legacyPasscode: string, typed: string): Promise<boolean> {
    const secret = await this.deps.masterSecret.readUnsealed();
    if (secret === null) throw new Error('no master secret to check an older passcode with');
    if ((await this.deps.decrypt(secret, legacyPasscode)) !== typed) return false;
    await this.deps.masterSecret.sealWith(typed);
    this.sealed = true;
    log.i('master secret wrapped by the passcode');
    return true;
  }

  /** An attempt whose record did not land before the page went away counts now. */
  private async countPendingAttempt(): Promise<void> {
    const pending = this.deps.preferences.getInt(pendingAttemptKey);
    if (pending === null) return;
    const record = this.record;
    if (record !== null && pending > this.throttle.failures) {
      const now = this.throttle.snapshot();
      await this.save({ ...record, ...now, failures: pending, pauseMs: pauseAfter(pending), servedMs: 0 });
    }
    await this.deps.preferences.remove(pendingAttemptKey);
  }

  /** The service's clock arrived: a pause the device clock alone had shortened is given back. */
  private judgeClosedTimeByService(): void {
    const record = this.record;
    if (record === null || !this.throttle.creditByService()) return;
    this.save({ ...record, ...this.throttle.snapshot() }, { applyThrottle: false }).catch((error: unknown) =>
      log.w(`passcode pause not saved: ${log.errorText(error)}`),
    );
    this.keepPauseSaved();
    this.notify();
  }

  /** Stores the record progress of a running pause now and then, until it is over. */
  private keepPauseSaved(): void {
    if (this.pauseSaver !== null || this.remainingMs() === 0) return;
    this.pauseSaver = setInterval(() => {
      const record = this.record;
      const over = this.remainingMs() === 0;
      if (over || record === null) {
        clearInterval(this.pauseSaver ?? undefined);
        this.pauseSaver = null;
      }
      if (record === null) return;
      // The throttle already holds this progress: it is only stored, not applied again.
      this.save({ ...record, ...this.throttle.snapshot() }, { applyThrottle: false }).catch(
        (error: unknown) => log.w(`passcode pause not saved: ${log.errorText(error)}`),
      );
    }, pauseSaveIntervalMs);
  }

  private save(record: PasscodeRecord, { applyThrottle = true } = {}): Promise<void> {
    return this.writes.run(async () => {
      await writePasscodeRecord(this.deps.secureStore, record);
      this.record = record;
      if (applyThrottle) this.throttle.apply(record);
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A passcode kept by an older version in the preferences, with its failures and pause. */
async function takeOverLegacyPasscode(deps: PasscodeDeps): Promise<PasscodeRecord | null> {
  const { preferences, clocks } = deps;
  const passcode = preferences.getString(legacyPreferenceKeys.passcode);
  if (passcode === null) return null;
  try {
    // Only a passcode this installation encrypted is taken over.
    const secret = await deps.masterSecret.readUnsealed();
    if (secret === null) throw new Error('no master secret of an older release');
    await deps.decrypt(secret, passcode);
  } catch (error) {
    log.e('legacy passcode cannot be opened', error);
    return null;
  }
  const failures = Math.max(0, preferences.getInt(legacyPreferenceKeys.failures) ?? 0);
  const pauseMs = pauseAfter(failures);
  const clean = noFailures(clocks);
  // Older versions measured the pause by the device clock.
  const until = preferences.getInt(legacyPreferenceKeys.pausedUntil);
  const left = until === null ? pauseMs : Math.min(pauseMs, Math.max(0, until - clocks.device()));
  const record: PasscodeRecord = {
    ...clean,
    legacyPasscode: passcode,
    failures,
    pauseMs,
    servedMs: pauseMs - left,
  };
  await writePasscodeRecord(deps.secureStore, record);
  await Promise.all(Object.values(legacyPreferenceKeys).map((key) => preferences.remove(key)));
  log.i('legacy passcode taken over');
  return record;
}
