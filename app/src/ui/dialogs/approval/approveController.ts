// The state machine every approval sheet shares: none -> approving -> done, back to none when the
// authorization is refused or the work fails (with a toast saying why), so the user can retry.

import { HttpClientError } from '../../../api/http/httpClient';
import { SafeApiError } from '../../../api/model/safeApiError';
import * as log from '../../../base/log';
import { errorText } from '../../../base/log';

export enum ApproveState {
  none = 'none',
  approving = 'approving',
  done = 'done',
}

/** A failure whose message is meant for the user as it is. */
export class ApproveFailedException extends Error {
  override readonly name = 'ApproveFailedException';
}

export interface ApproveEnvironment {
  /** A fresh passcode or biometric check; false when the user did not pass it. */
  authorize(): Promise<boolean>;
  haptic(): void;
  /** A toast with a plain message. */
  toast(message: string): void;
  failedToast(message: string): void;
}

/** Yields the result text (or none) shown once the sheet is done. */
export type ApproveAction = () => Promise<string | null>;

export interface ApproveSnapshot {
  readonly state: ApproveState;
  readonly result: string | null;
}

export class ApproveController {
  #snapshot: ApproveSnapshot = { state: ApproveState.none, result: null };
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly action: ApproveAction,
    private readonly env: ApproveEnvironment,
  ) {}

  get snapshot(): ApproveSnapshot {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs one approval; does nothing unless the sheet is in `none`. */
  async approve(): Promise<void> {
    if (this.#snapshot.state !== ApproveState.none) return;
    this.set({ state: ApproveState.approving, result: null });
    try {
      if (!(await this.env.authorize())) {
        this.set({ state: ApproveState.none, result: null });
        return;
      }
      const result = await this.action();
      this.env.haptic();
      this.set({ state: ApproveState.done, result });
    } catch (error) {
      this.report(error);
      this.set({ state: ApproveState.none, result: null });
    }
  }

  private report(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    if (error instanceof HttpClientError) {
      log.e('error: ', error, stack);
      const record = error.error;
      this.env.toast(
        record instanceof SafeApiError
          ? `Error(${record.code}): ${record.description}`
          : `Error: ${errorText(error)}`,
      );
    } else if (error instanceof ApproveFailedException) {
      log.e(`operation failed: ${error.message}`);
      this.env.failedToast(error.message);
    } else {
      log.e(`operation failed: ${errorText(error)}, stacktrace: ${stack ?? ''}`);
      this.env.toast(`Error: ${errorText(error)}`);
    }
  }

  private set(next: ApproveSnapshot): void {
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
