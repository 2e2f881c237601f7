// The rebuild as the root shows it: checked once at start; while a rebuild is due the root shows
// its page instead of the app, and lets the app in once the user has read what happened.
import { useSyncExternalStore } from 'react';
import * as log from '../../base/log';
import type { RecoveryNeed } from '../../domain/storage/storageRecovery';
import { accountsProvider, hasAccountProvider } from './database';
import { appServices } from './processServices';

export type RecoveryStep =
  | { readonly step: 'checking' }
  | { readonly step: 'none' }
  | { readonly step: 'restoring' }
  | { readonly step: 'restored'; readonly count: number }
  | { readonly step: 'failed'; readonly error: unknown };

type Rebuild = Extract<RecoveryNeed, { kind: 'rebuild' }>;

class RecoveryFlow {
  private current: RecoveryStep = { step: 'checking' };
  private need: Rebuild | null = null;
  private started: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    void this.start();
    return () => this.listeners.delete(listener);
  };

  readonly state = () => this.current;

  private set(next: RecoveryStep): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks whether a rebuild is due, once; settles when the answer is known. */
  start(): Promise<void> {
    this.started ??= this.whenUnlocked()
      .then(() => appServices().recovery.need())
      .then(
        (need) => {
          if (need.kind === 'none') {
            this.set({ step: 'none' });
            return;
          }
          this.need = need;
          this.retry();
        },
        (error: unknown) => {
          // The screens meet the same failure and show it.
          log.e('rebuild check failed', error);
          this.set({ step: 'none' });
        },
      );
    return this.started;
  }

  /**
   * The check opens the database, which waits for the passcode to unwrap its key: while locked the
   * app (its lock screen) goes first, and the check follows the unlock.
   */
  private async whenUnlocked(): Promise<void> {
    const passcode = await appServices()
      .passcode()
      .catch(() => null);
    if (!passcode?.locked) return;
    this.set({ step: 'none' });
    await new Promise<void>((resolve) => {
      const stop = passcode.subscribe(() => {
        if (passcode.locked) return;
        stop();
        resolve();
      });
    });
  }

  /** Restores the accounts (again, after a failure). */
  readonly retry = () => {
    const need = this.need;
    if (need === null) return;
    this.set({ step: 'restoring' });
    appServices()
      .recovery.rebuild(need)
      .then(
        (count) => {
          // The account list was read from the database as it was before.
          accountsProvider.invalidate();
          hasAccountProvider.invalidate();
          this.set({ step: 'restored', count });
        },
        (error: unknown) => {
          log.e('rebuild failed', error);
          this.set({ step: 'failed', error });
        },
      );
  };

  /** The user has read what happened: the app takes over, starting with its lock. */
  readonly proceed = () => {
    if (this.current.step === 'restored') this.set({ step: 'none' });
  };
}

const flow = new RecoveryFlow();

/**
 * Starts the check before the root renders; on a fresh installation it settles at once, so that
 * the root's first render already shows the first screen.
 */
export function startRecoveryCheck(): Promise<void> {
  return flow.start();
}

export function useRecoveryFlow(): { state: RecoveryStep; retry: () => void; proceed: () => void } {
  const state = useSyncExternalStore(flow.subscribe, flow.state);
  return { state, retry: flow.retry, proceed: flow.proceed };
}
