// While the app is in the foreground and unlocked it follows each account's event stream
// (GET /sync/events) and downloads the account as soon as the service says it has new records.
// A stream is opened again before its token's window ends, and after a failure once a pause has
// passed; each opening downloads once, for what came while no stream was open. An account the
// service does not serve is not followed again until the next start (the app's return to the
// foreground, an unlock, a full sync that succeeds).
import { ulid } from 'ulid';
import * as log from '../../base/log';
import type { AccountIdentity } from '../../crypto/accountIdentity';
import type { AccountId } from '../../model/ids';
import { isAccountNotServed } from '../accountNotServed';
import type { TavrinApi } from '../tavrinApi';

export interface LiveUpdatesOptions {
  readonly api: TavrinApi;
  readonly accountIds: () => Promise<AccountId[]>;
  readonly identityOf: (accountId: AccountId) => Promise<AccountIdentity>;
  /** Downloads the account, with the identity the stream holds (its seed is the account secret). */
  readonly download: (accountId: AccountId, identity: AccountIdentity) => Promise<void>;
  /** How long one stream is used before a new one takes over: within the token's window. */
  readonly renewAfterMs?: number;
  readonly retryPauseMs?: number;
}

/** The service accepts a token for 10 minutes around its time; streams are renewed well before. */
const defaultRenewAfterMs = 8 * 60_000;
const streamEndPauseMs = 1000;

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** The names of the events of a Server-Sent Events stream, as they arrive. */
async function* eventNames(stream: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replaceAll('\r\n', '\n');
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const name = /^event: ?(.*)$/m.exec(buffer.slice(0, end))?.[1];
        buffer = buffer.slice(end + 2);
        if (name) yield name;
      }
    }
  } finally {
    reader.releaseLock();
  }
}

export class LiveUpdates {
  /** Names this installation's streams to the service, which keeps one per account and name. */
  private readonly installation = ulid();
  private running: AbortController | null = null;
  private readonly followed = new Set<string>();

  constructor(private readonly options: LiveUpdatesOptions) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Follows every account; a start while running follows the accounts added since. */
  async start(): Promise<void> {
    this.running ??= new AbortController();
    const { signal } = this.running;
    let accountIds: AccountId[];
    try {
      accountIds = await this.options.accountIds();
    } catch (error) {
      log.w(`live updates found no accounts: ${log.errorText(error)}`);
      return;
    }
    for (const accountId of accountIds) {
      if (signal.aborted || this.followed.has(accountId)) continue;
      this.followed.add(accountId);
      void this.follow(accountId, signal).finally(() => this.followed.delete(accountId));
    }
  }

  stop(): void {
    this.running?.abort();
    this.running = null;
  }

  private async follow(accountId: AccountId, stopped: AbortSignal): Promise<void> {
    const { api, identityOf, renewAfterMs = defaultRenewAfterMs, retryPauseMs = 5000 } = this.options;
    let identity: AccountIdentity | null = null;
    // The sync engine runs one download per account at a time, taking later asks in one more pass.
    const download = () =>
      this.options.download(accountId, identity!).catch((error: unknown) => {
        log.w(`live update download of account ${accountId} failed: ${log.errorText(error)}`);
      });
    while (!stopped.aborted) {
      const round = new AbortController();
      const stop = () => round.abort();
      stopped.addEventListener('abort', stop);
      const renewal = setTimeout(stop, renewAfterMs);
      try {
        identity ??= await identityOf(accountId);
        const stream = await api.syncEvents(
          this.installation,
          identity.privateKey,
          identity.publicKey,
          round.signal,
        );
        log.i(`live updates of account ${accountId} open`);
        void download();
        for await (const name of eventNames(stream)) if (name === 'records') void download();
        // Ended by the service (its token's window): a new one at once, but never in a tight loop.
        await sleep(streamEndPauseMs, stopped);
      } catch (error) {
        if (!round.signal.aborted) {
          log.w(`live updates of account ${accountId} failed: ${log.errorText(error)}`);
          if (isAccountNotServed(error)) return;
          await sleep(retryPauseMs, stopped);
        }
      } finally {
        clearTimeout(renewal);
        stopped.removeEventListener('abort', stop);
        round.abort();
      }
    }
  }
}
