// The passcode of the installation: whether one is set, checking a typed one against it with the
// throttle in front, setting a new one, and the way back in when its record is gone.
//
// A wrong guess must never be free: each attempt is written to the record as a failure before it
// is judged, and a correct passcode clears it afterwards. The few milliseconds before that write
// lands are covered by a preference written synchronously with the sixth digit; it can only add
// to the count (deleting it forgets an attempt that was never judged).

import * as log from '../../base/log';
import { PreferenceKeys, type PreferenceStore } from '../../base/preferences';
import type { SecureStore } from '../../platform/secureStore';
import { AsyncLock } from '../../utils/async/asyncLock';
import { type PasscodeRecord, readPasscodeRecord, writePasscodeRecord } from './passcodeRecord';
import { PasscodeThrottle, pauseAfter, type ThrottleClocks, type ThrottleState } from './passcodeThrottle';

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

export interface PasscodeDeps {
  /** No on a fresh installation, where no record can exist yet: start-up then opens no storage. */
  readonly recordMayExist: () => Promise<boolean>;
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
  readonly masterSecret: () => Promise<string>;
  readonly encrypt: (masterSecret: string, text: string) => Promise<string>;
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
  private judging = false;
  private proven = false;
  private pauseSaver: ReturnType<typeof setInterval> | null = null;

  private constructor(
    private readonly deps: PasscodeDeps,
    private record: PasscodeRecord | null,
  ) {
    this.throttle = new PasscodeThrottle(record ?? noFailures(deps.clocks), deps.clocks);
    deps.clocks.onServiceOffset(() => this.judgeClosedTimeByService());
  }

  static async load(deps: PasscodeDeps): Promise<Passcode> {
    if (!(await deps.recordMayExist())) return new Passcode(deps, null);
    const stored = await readPasscodeRecord(deps.secureStore);
    let record = stored.status === 'present' ? stored.record : null;
    if (stored.status === 'absent') record = await takeOverLegacyPasscode(deps);
    const service = new Passcode(deps, record);
    if (stored.status === 'unreadable') log.w('passcode record unreadable');
    await service.countPendingAttempt();
    service.keepPauseSaved();
    return service;
  }

  get gate(): PasscodeGate {
    if (this.record) return 'set';
    return this.proven ? 'proven' : 'missing';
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
   * await), so that a page closed at any moment afterwards still holds the attempt.
   */
  verify(typed: string): Promise<Verdict> {
    const record = this.record;
    if (record === null) return Promise.resolve('unavailable');
    if (this.judging || this.remainingMs() > 0) return Promise.resolve('paused');
    this.judging = true;
    const attempt = this.throttle.afterFailure();
    const marked = this.deps.preferences.setInt(pendingAttemptKey, attempt.failures);
    return this.judge(record, typed, attempt, marked).finally(() => {
      this.judging = false;
    });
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
    const masterSecret = await this.deps.masterSecret();
    const encrypted = await this.deps.encrypt(masterSecret, passcode);
    if (accountExists) await complete();
    await this.save({ passcode: encrypted, ...this.throttle.cleared() });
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
    let stored: string;
    try {
      stored = await this.deps.decrypt(await this.deps.masterSecret(), record.passcode);
    } catch (error) {
      // Not sealed with this installation's master secret: as good as no passcode.
      log.e('passcode record cannot be opened', error);
      this.record = null;
      this.notify();
      return 'unavailable';
    }
    if (typed === stored) {
      await this.save({ ...record, ...this.throttle.cleared() });
      return 'match';
    }
    this.throttle.apply(attempt);
    this.keepPauseSaved();
    this.notify();
    return 'mismatch';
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
    await deps.decrypt(await deps.masterSecret(), passcode);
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
  const record: PasscodeRecord = { ...clean, passcode, failures, pauseMs, servedMs: pauseMs - left };
  await writePasscodeRecord(deps.secureStore, record);
  await Promise.all(Object.values(legacyPreferenceKeys).map((key) => preferences.remove(key)));
  log.i('legacy passcode taken over');
  return record;
}
