// Whether the browser keeps the app's storage when the device runs low on space, and asking it to.
// Without it, a browser may clear the database and the secure store of an origin it rarely sees.

export interface StoragePersistence {
  persisted(): Promise<boolean>;
  /** Asks for it; the browser answers by itself (it grants an installed or bookmarked app). */
  persist(): Promise<boolean>;
}

export const webStoragePersistence: StoragePersistence = {
  persisted: async () => (await globalThis.navigator?.storage?.persisted?.()) ?? false,
  persist: async () => (await globalThis.navigator?.storage?.persist?.()) ?? false,
};

/** Node tests: a grant the test decides, and the requests counted. */
export class MemoryStoragePersistence implements StoragePersistence {
  requests = 0;
  constructor(public grants = false) {}
  private granted = false;

  async persisted(): Promise<boolean> {
    return this.granted;
  }

  async persist(): Promise<boolean> {
    this.requests++;
    this.granted ||= this.grants;
    return this.granted;
  }
}
