// The state machine every approval sheet shares: none -> approving -> done, back to none when the
// authorization is refused or the work fails (with a toast saying why), so the user can retry.
// A request that must not be carried out at all ends in `refused`, with the reason on the sheet.

import { HttpClientError } from '../../api/http/httpClient';
import { SafeApiError } from '../../api/model/safeApiError';
import { Listeners } from '../../base/listeners';
import * as log from '../../base/log';
import { errorText } from '../../base/log';
import { type StorageFailure, storageFailureOf } from '../storage/storageFailure';

export enum ApproveState {
  none = 'none',
  approving = 'approving',
  done = 'done',
  refused = 'refused',
}

/** Why a request must not be carried out at all; the sheet shows it in the catalogue's words. */
export type ApproveRefusal =
  | { readonly reason: 'chainRefused'; readonly chain: string }
  | { readonly reason: 'accountDataIsTransaction' }
  | { readonly reason: 'signDataIsTransaction' }
  | { readonly reason: 'alreadyAnswered' };

/** Why an approval failed, told to the user in the catalogue's words; the request may be retried. */
export type ApproveFailure =
  | { readonly reason: 'signFailed' }
  | { readonly reason: 'invalidTransaction' }
  | { readonly reason: 'uploadFailed'; readonly detail: string }
  /** The service serves only the accounts its operator allowed, and not this one. */
  | { readonly reason: 'accountNotServed' }
  /** The device's own storage failed, not the service. */
  | { readonly reason: 'storageFailed'; readonly failure: StorageFailure };

export class ApproveFailedError extends Error {
  override readonly name = 'ApproveFailedError';
  constructor(readonly failure: ApproveFailure) {
    super(`approval failed: ${failure.reason}`);
  }
}

/** A request that must not be carried out; the sheet shows why and nothing is sent. */
export class ApproveRefusedError extends Error {
  override readonly name = 'ApproveRefusedError';
  constructor(readonly refusal: ApproveRefusal) {
    super(`request refused: ${refusal.reason}`);
  }
}

export interface ApproveEnvironment {
  /** A fresh passcode or biometric check; false when the user did not pass it. */
  authorize(): Promise<boolean>;
  haptic(): void;
  /** A toast with a plain message. */
  toast(message: string): void;
  failedToast(message: string): void;
  /** Tells the user why the approval failed. */
  failed(failure: ApproveFailure): void;
}

/** Yields the result text (or none) shown once the sheet is done. */
export type ApproveAction = () => Promise<string | null>;

/** The same work without the service: yields the result and the answer text to show as a QR code. */
export type QrApproveAction = () => Promise<{ result: string | null; answer: string }>;

/** A request's approval through the service and, where the companion can take it so, by QR code. */
export interface ApproveActions {
  readonly online: ApproveAction;
  readonly byQr?: QrApproveAction;
}

export interface ApproveSnapshot {
  readonly state: ApproveState;
  readonly result: string | null;
  /** Why the request was refused, in state `refused`. */
  readonly refusal: ApproveRefusal | null;
  /** The answer to show as a QR code, once done by QR code. */
  readonly answer: string | null;
  /** The last approval failed because the service could not be reached: the sheet offers the QR answer. */
  readonly unreachable: boolean;
}

const idle: ApproveSnapshot = {
  state: ApproveState.none,
  result: null,
  refusal: null,
  answer: null,
  unreachable: false,
};

/** A connection failure or time-out: the service was not reached at all. */
function isUnreachable(error: unknown): boolean {
  return error instanceof HttpClientError && (error.kind === 'connection' || error.kind === 'timeout');
}

export class ApproveController {
  #snapshot: ApproveSnapshot;
  readonly #listeners = new Listeners();
  readonly #actions: ApproveActions;

  /** With a refusal the sheet opens refused: its request is known to be one that must not be signed. */
  constructor(
    actions: ApproveAction | ApproveActions,
    private readonly env: ApproveEnvironment,
    refusal: ApproveRefusal | null = null,
  ) {
    this.#actions = typeof actions === 'function' ? { online: actions } : actions;
    this.#snapshot = refusal === null ? idle : { ...idle, state: ApproveState.refused, refusal };
  }

  /** Whether the request can be answered by QR code instead of through the service. */
  get answersByQr(): boolean {
    return this.#actions.byQr !== undefined;
  }

  get snapshot(): ApproveSnapshot {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Runs one approval through the service; does nothing unless the sheet is in `none`. */
  approve(): Promise<void> {
    const { online } = this.#actions;
    return this.run(async () => ({ result: await online(), answer: null }));
  }

  /** Runs one approval whose answer is shown as a QR code; nothing goes to the service. */
  approveByQr(): Promise<void> {
    const { byQr } = this.#actions;
    return byQr === undefined ? Promise.resolve() : this.run(byQr);
  }

  private async run(action: () => Promise<{ result: string | null; answer: string | null }>): Promise<void> {
    if (this.#snapshot.state !== ApproveState.none) return;
    const unreachable = this.#snapshot.unreachable;
    this.set({ ...idle, state: ApproveState.approving, unreachable });
    try {
      if (!(await this.env.authorize())) {
        this.set({ ...idle, unreachable });
        return;
      }
      const { result, answer } = await action();
      this.env.haptic();
      this.set({ ...idle, state: ApproveState.done, result, answer });
    } catch (error) {
      if (error instanceof ApproveRefusedError) {
        log.w(`request refused: ${error.refusal.reason}`);
        this.set({ ...idle, state: ApproveState.refused, refusal: error.refusal });
        return;
      }
      this.report(error);
      this.set({ ...idle, unreachable: isUnreachable(error) });
    }
  }

  private report(error: unknown): void {
    const local = storageFailureOf(error);
    if (local !== null) {
      log.e('operation failed', error);
      this.env.failed({ reason: 'storageFailed', failure: local });
    } else if (error instanceof HttpClientError) {
      log.e('error: ', error);
      const record = error.error;
      this.env.toast(
        record instanceof SafeApiError
          ? `Error(${record.code}): ${record.description}`
          : `Error: ${errorText(error)}`,
      );
    } else if (error instanceof ApproveFailedError) {
      log.e(`operation failed: ${error.failure.reason}`);
      this.env.failed(error.failure);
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
