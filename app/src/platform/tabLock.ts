// One tab at a time holds the database (the OPFS pool is exclusive per origin). The holder keeps a
// Web Lock; another tab can ask it, over a broadcast channel, to close its database and let go.

export interface TabLock {
  /** Takes the lock when it is free; false when another tab holds it. */
  tryAcquire(): Promise<boolean>;
  /** Asks the holder to give up the database and waits until this tab holds the lock. */
  takeOver(): Promise<void>;
  /** Runs when another tab asks for the database; the lock is released once it has finished. */
  onTakeOverRequest(handler: () => Promise<void>): void;
}

const lockName = 'tavrin-db';
const takeOverMessage = 'take-over';

/** The browser's lock: Web Locks for holding, a BroadcastChannel for take-over requests. */
export class WebTabLock implements TabLock {
  private release: (() => void) | null = null;
  private handler: () => Promise<void> = async () => {};
  private readonly channel = new BroadcastChannel(lockName);

  constructor() {
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data !== takeOverMessage || !this.release) return;
      const release = this.release;
      this.release = null;
      this.handler().finally(release);
    };
  }

  private request(ifAvailable: boolean): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(lockName, { ifAvailable }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          return new Promise<void>((release) => {
            this.release = release;
            resolve(true);
          });
        })
        .catch(reject);
    });
  }

  async tryAcquire(): Promise<boolean> {
    if (this.release) return true;
    return this.request(true);
  }

  async takeOver(): Promise<void> {
    if (this.release) return;
    const granted = this.request(false);
    this.channel.postMessage(takeOverMessage);
    await granted;
  }

  onTakeOverRequest(handler: () => Promise<void>): void {
    this.handler = handler;
  }
}

/** Where there are no other tabs (Node, tests): always free. */
export class SoleTabLock implements TabLock {
  async tryAcquire(): Promise<boolean> {
    return true;
  }
  async takeOver(): Promise<void> {}
  onTakeOverRequest(): void {}
}
