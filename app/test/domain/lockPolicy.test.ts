/*
 * Checks when the app locks itself, by driving the lock state with a fake lifecycle and a fake
 * clock. Lifecycle moves and unlocks go in through small helpers, and the resulting states are
 * collected in `needAuth`, whose last entry is the current answer and whose whole length shows any
 * lock in between. States travel through promises, so each helper settles them before the test
 * looks. Everything is built anew for each test, which therefore begins locked, with no unlock
 * yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState, createLockState, gracePeriodMs } from '../../src/domain/lockPolicy';
import { type AppLifecycleState, lifecyclePath } from '../../src/platform/lifecycle';
import { type ComputeContext, observable } from '../../src/utils/async/observable';

/** Lifecycle reports as the web source makes them: every state on the way, in one burst. */
function fakeLifecycle() {
  let current: AppLifecycleState = 'resumed';
  let set: ((state: AppLifecycleState) => void) | null = null;
  const value = observable<AppLifecycleState>(
    async (ctx: ComputeContext<AppLifecycleState>) => {
      // The setter exists only once the observable has been computed. A move before that changes
      // `current` alone, which the first computation then returns.
      set = (state) => ctx.set(state);
      return current;
    },
    { keepAlive: true },
  );
  return {
    value,
    moveTo(target: AppLifecycleState) {
      // The path is worked out from the state before the move, while `current` follows each step,
      // so the next move starts where this one ended.
      for (const state of lifecyclePath(current, target)) {
        current = state;
        set?.(state);
      }
    },
  };
}

/**
 * Lets chained promises run without moving any clock. Twenty turns is the limit: a longer chain of
 * awaits in the lock state would need more.
 */
const settle = async () => {
  for (let k = 0; k < 20; k++) await Promise.resolve();
};

describe('lock state', () => {
  let lifecycle: ReturnType<typeof fakeLifecycle>;
  let lock: ReturnType<typeof createLockState>;
  let needAuth: boolean[];

  beforeEach(async () => {
    // Only these are faked. Promises stay real, which `settle` relies on, and Date moves together
    // with the timers, so an age and a timeout agree.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    lifecycle = fakeLifecycle();
    lock = createLockState({ lifecycle: lifecycle.value });
    needAuth = [];
    // Loading and error states are left out, so the list holds decided answers only.
    lock.needAuthProvider.subscribe((state) => {
      if (state.status === 'data') needAuth.push(state.value);
    });
    // Brings in the first answer, and with it the lifecycle's setter, before a test moves
    // anything.
    await settle();
  });
  afterEach(() => vi.useRealTimers());

  const locked = () => needAuth.at(-1);
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  const leave = async () => {
    lifecycle.moveTo('paused');
    await settle();
  };
  const comeBack = async () => {
    lifecycle.moveTo('resumed');
    await settle();
  };
  const unlock = async () => {
    lock.manualAuthSucceeded();
    await settle();
  };

  it('starts locked and unlocks on a successful authorization', async () => {
    expect(locked()).toBe(true);
    await unlock();
    expect(locked()).toBe(false);
    expect(await lock.lastAuthResultProvider.read()).toBe(AuthState.success);
  });

  // The limit is inclusive: an unlock exactly `gracePeriodMs` old locks on leaving, one a
  // millisecond younger does not.
  it.each([
    ['exactly the grace period', gracePeriodMs, true],
    ['longer than the grace period', gracePeriodMs + 5000, true],
    ['just under the grace period', gracePeriodMs - 1, false],
  ])('leaving %s after the last unlock locks: %s', async (_name, age, expected) => {
    await unlock();
    await wait(age);
    await leave();
    expect(locked()).toBe(expected);
    // In the last case the unlock is by now 9 ms older than the grace period, yet coming back must
    // not lock: a short absence does not lose what was decided on leaving.
    await wait(10);
    await comeBack();
    expect(locked()).toBe(expected);
  });

  it('locks at once in the background when the age is reached, before coming back', async () => {
    await unlock();
    await wait(gracePeriodMs);
    // Being inactive is enough; the app need not reach the paused state.
    lifecycle.moveTo('inactive');
    await settle();
    expect(locked()).toBe(true);
    // Locking also takes back the earlier success, so the last result does not contradict the
    // lock.
    expect(await lock.lastAuthResultProvider.read()).toBe(AuthState.initial);
  });

  it('a long absence that began inside the grace period locks on return; a short one does not', async () => {
    await unlock();
    await wait(500);
    await leave();
    expect(locked()).toBe(false);
    await wait(700);
    await comeBack();
    expect(locked()).toBe(false);

    // A new unlock starts the age again, so both absences begin 500 ms after one. They differ only
    // in length: 700 ms stays open, 4000 ms locks.
    await unlock();
    await wait(500);
    await leave();
    await wait(4000);
    await comeBack();
    expect(locked()).toBe(true);
  });

  it('keeps a single reset timer: a timer armed before coming back never locks the app in use', async () => {
    await unlock();
    await wait(2900);
    await leave();
    await wait(600);
    await comeBack();
    expect(locked()).toBe(false);
    // The timer armed when leaving (2.9 s) would have fired here.
    await wait(10_000);
    expect(locked()).toBe(false);
    // The first lock and the one unlock, nothing more: a lock that was lifted again at once would
    // show up here.
    expect(needAuth).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never locks while the ignore window is open and counts its closing as an authorization', async () => {
    await unlock();
    // The unlock is now older than the grace period, so without the ignore window the leaving
    // below would lock.
    await wait(gracePeriodMs + 1000);
    let leaveDuringAction!: () => Promise<void>;
    // The executor runs at once, so the function is assigned before it is used. Resolving the
    // promise ends the action only after the app has left and come back.
    const action = new Promise<void>((resolve) => {
      leaveDuringAction = async () => {
        await leave();
        await wait(5000);
        await comeBack();
        resolve();
      };
    });
    const running = lock.ignoreCheckUnlockWithFuture(async () => {
      await action;
      throw new Error('picker failed');
    });
    // The window must be open before the app leaves.
    await settle();
    await leaveDuringAction();
    expect(locked()).toBe(false);
    // The action's own error reaches the caller, and closing the window still counts as a success.
    await expect(running).rejects.toThrow('picker failed');
    await settle();
    expect(locked()).toBe(false);
    expect(await lock.lastAuthResultProvider.read()).toBe(AuthState.success);
    // The first entry is the lock at the start; after it not even a passing lock is allowed.
    expect(needAuth.slice(1)).not.toContain(true);
  });

  it('a failed biometric check keeps the app locked; a lock-out is recorded', async () => {
    lock.recordAuthFailure(AuthState.lockedOutError);
    await settle();
    expect(locked()).toBe(true);
    expect(await lock.lastAuthResultProvider.read()).toBe(AuthState.lockedOutError);
  });

  it('a wall clock set back does not stretch the grace period', async () => {
    await unlock();
    // The unlock now seems to lie 60 s in the future. A negative age is below the grace period,
    // but it must lock rather than pass as recent.
    vi.setSystemTime(Date.now() - 60_000);
    await leave();
    expect(locked()).toBe(true);
  });
});
