// The state machine every approval sheet shares: none -> approving -> done, back to none when the
// authorization is refused or the work fails (with a toast saying why), so the user can retry.
// A request that must not be carried out at all ends in `refused`, with the reason on the sheet.

import { HttpClientError } from '../../api/http/httpClient';
import { SafeApiError } from '../../api/model/safeApiError';
import { Listeners } from '../../base/listeners';
import * as log from '../../base/log';
import { errorText } from '../../base/log';
import { storageMessages } from '../../base/messages/storageMessages';
import { storageFailureOf } from '../storage/storageFailure';

export enum ApproveState {
  none = 'none',
  approving = 'approving',
  done = 'done',
  refused = 'refused',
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

/** A request that must not be carried out; its message is shown on the sheet and nothing is sent. */
export class ApproveRefusedException extends Error {
  override readonly name = 'ApproveRefusedException';
}

/** Yields the result text (or none) shown once the sheet is done. */
export type ApproveAction = () => Promise<string | null>;

export interface ApproveSnapshot {
  readonly state: ApproveState;
  readonly result: string | null;
  /** Why the request was refused, in state `refused`. */
  readonly refusal: string | null;
}

const idle: ApproveSnapshot = { state: ApproveState.none, result: null, refusal: null };

export class ApproveController {
  #snapshot: ApproveSnapshot;
  readonly #listeners = new Listeners();

  /** With a refusal the sheet opens refused: its request is known to be one that must not be signed. */
  constructor(
    private readonly action: ApproveAction,
    private readonly env: ApproveEnvironment,
    refusal: string | null = null,
  ) {
    this.#snapshot = refusal === null ? idle : { state: ApproveState.refused, result: null, refusal };
  }

  get snapshot(): ApproveSnapshot {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Runs one approval; does nothing unless the sheet is in `none`. */
  async approve(): Promise<void> {
    if (this.#snapshot.state !== ApproveState.none) return;
    this.set({ state: ApproveState.approving, result: null, refusal: null });
    try {
      if (!(await this.env.authorize())) {
        this.set(idle);
        return;
      }
      const result = await this.action();
      this.env.haptic();
      this.set({ state: ApproveState.done, result, refusal: null });
    } catch (error) {
      if (error instanceof ApproveRefusedException) {
        log.w('request refused');
        this.set({ state: ApproveState.refused, result: null, refusal: error.message });
        return;
      }
      this.report(error);
      this.set(idle);
    }
  }

  private report(error: unknown): void {
    const local = storageFailureOf(error);
    if (local !== null) {
      log.e('operation failed', error);
      this.env.failedToast(storageMessages()[local]);
    } else if (error instanceof HttpClientError) {
      log.e('error: ', error);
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
      log.e('operation failed', error);
      this.env.toast(`Error: ${errorText(error)}`);
    }
  }

  private set(next: ApproveSnapshot): void {
    this.#snapshot = next;
    this.#listeners.notify();
  }
}
