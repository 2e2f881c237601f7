// The app lock: whether the lock overlay must be shown, from the lifecycle state, the result and
// time of the last authorization and the ignore window. The app locks when it leaves the
// foreground (or comes back) once its last authorization is at least the grace period old.
// Nothing here is persisted: a fresh process starts locked.

import { Listeners } from '../base/listeners';
import * as log from '../base/log';
import type { AppLifecycleState } from '../platform/lifecycle';
import { type ComputeContext, type Observable, observable } from '../utils/async/observable';

export enum AuthState {
  initial = 'initial',
  success = 'success',
  error = 'error',
  lockedOutError = 'lockedOutError',
}

/** Age of the last authorization below which leaving the foreground does not lock. */
export const gracePeriodMs = 3000;

/**
 * The latest event of one source. Events reach listeners on a later turn of the event loop, in
 * the order they were pushed; a source of states drops an event equal to the latest one, so that
 * pushing the state it already holds triggers no new evaluation.
 */
class EventSource<T> {
  private readonly listeners = new Listeners<T>();

  constructor(
    private current: T,
    private readonly dropRepeats: boolean,
  ) {}

  get latest(): T {
    return this.current;
  }

  push(value: T): void {
    queueMicrotask(() => {
      if (this.dropRepeats && Object.is(value, this.current)) return;
      this.current = value;
      this.listeners.notify(value);
    });
  }

  listen(listener: (value: T) => void): () => void {
    return this.listeners.subscribe(listener);
  }
}

function sourceValue<T>(source: EventSource<T>): Observable<T> {
  return observable<T>(
    async (ctx: ComputeContext<T>) => {
      ctx.onCleanup(source.listen((value) => ctx.set(value)));
      return source.latest;
    },
    { keepAlive: true },
  );
}

export interface LockStateOptions {
  lifecycle: Observable<AppLifecycleState>;
  /** Wall-clock milliseconds. */
  now?: () => number;
}

export type LockState = ReturnType<typeof createLockState>;

export function createLockState({ lifecycle, now = Date.now }: LockStateOptions) {
  const lastAuthResult = new EventSource<AuthState | null>(null, true);
  const lastAuthorizationAccessedTime = new EventSource<number | null>(null, false);
  const ignoreCheckUnlock = new EventSource<boolean>(false, true);
  const needAuthListeners = new Listeners<boolean>();
  let lifecycleState: AppLifecycleState = 'resumed';
  let needAuth = true;
  let started = false;
  let resetTimer: ReturnType<typeof setTimeout> | null = null;

  const resetAuthState = () => lastAuthResult.push(AuthState.initial);

  const manualAuthSucceeded = () => {
    lastAuthorizationAccessedTime.push(now());
    lastAuthResult.push(AuthState.success);
  };

  function publish(value: boolean): void {
    if (value === needAuth) return;
    needAuth = value;
    needAuthListeners.notify(value);
  }

  function evaluate(): void {
    const state = lifecycleState;
    const result = lastAuthResult.latest;
    const time = lastAuthorizationAccessedTime.latest;
    log.d(`appLifecycleState: ${state}, lastAuthResult: ${result}`);
    // Only the timer of the latest evaluation may reset: an older one was armed for a lifecycle
    // state that no longer holds and would lock the app while it is in use.
    if (resetTimer !== null) clearTimeout(resetTimer);
    resetTimer = null;
    if (ignoreCheckUnlock.latest) {
      publish(false);
      return;
    }
    const elapsed = time === null ? null : now() - time;
    // A wall clock set back (negative age) must not stretch the grace period.
    if (elapsed === null || elapsed >= gracePeriodMs || elapsed < 0) {
      if (state !== 'resumed') resetAuthState();
      publish(result !== AuthState.success);
      return;
    }
    if (state !== 'resumed') {
      resetTimer = setTimeout(() => {
        resetTimer = null;
        resetAuthState();
      }, elapsed);
    }
    publish(false);
  }

  function start(): void {
    if (started) return;
    started = true;
    const first = lifecycle.peek();
    if (first.status === 'data') lifecycleState = first.value;
    // The platform passes through several states at once (hidden, inactive, resumed on the way
    // back): the lock judges only where such a burst ends.
    let reported = lifecycleState;
    let judging = false;
    lifecycle.subscribe((next) => {
      if (next.status !== 'data') return;
      reported = next.value;
      if (judging) return;
      judging = true;
      queueMicrotask(() => {
        judging = false;
        if (reported === lifecycleState) return;
        lifecycleState = reported;
        evaluate();
      });
    });
    lastAuthResult.listen(evaluate);
    lastAuthorizationAccessedTime.listen(evaluate);
    ignoreCheckUnlock.listen(evaluate);
    evaluate();
  }

  const needAuthProvider = observable<boolean>(
    async (ctx: ComputeContext<boolean>) => {
      start();
      const listener = (value: boolean) => ctx.set(value);
      ctx.onCleanup(needAuthListeners.subscribe(listener));
      return needAuth;
    },
    { keepAlive: true },
  );

  const startIgnoreCheckUnlock = () => ignoreCheckUnlock.push(true);

  // Authorization first, then the flag: every evaluation in between comes out unlocked.
  const stopIgnoreCheckUnlock = () => {
    manualAuthSucceeded();
    ignoreCheckUnlock.push(false);
  };

  return {
    /** Whether the lock overlay must be shown. */
    needAuthProvider,
    lastAuthResultProvider: sourceValue(lastAuthResult),
    manualAuthSucceeded,
    /** Records a failed biometric check (`error` or `lockedOutError`). */
    recordAuthFailure: (state: AuthState.error | AuthState.lockedOutError) => lastAuthResult.push(state),
    startIgnoreCheckUnlock,
    stopIgnoreCheckUnlock,
    /**
     * Runs an action that raises a system dialog over the app (permission request, picker,
     * biometric prompt) without locking; closing the window counts as a fresh authorization,
     * whatever the action's outcome.
     */
    async ignoreCheckUnlockWithFuture<T>(action: () => Promise<T>): Promise<T> {
      startIgnoreCheckUnlock();
      try {
        return await action();
      } finally {
        stopIgnoreCheckUnlock();
      }
    },
  };
}
