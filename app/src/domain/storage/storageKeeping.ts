// Asks the browser to keep the app's storage: when an account is made, and at each start while it
// is not granted. Its answer is only ever a wish of the app; nothing waits on it or fails by it.
import * as log from '../../base/log';
import type { StoragePersistence } from '../../platform/storagePersistence';
import { type Observable, observable } from '../../utils/async/observable';

export class StorageKeeping {
  /** Whether the browser keeps the storage; read again after each request. */
  readonly kept: Observable<boolean>;

  constructor(private readonly persistence: StoragePersistence) {
    this.kept = observable(() => this.persistence.persisted().catch(() => false));
  }

  /** Asks for it unless it is granted already; resolves with the answer, never rejects. */
  async request(): Promise<boolean> {
    try {
      if (await this.persistence.persisted()) return true;
      const granted = await this.persistence.persist();
      log.i(`persistent storage requested: ${granted ? 'granted' : 'not granted'}`);
      return granted;
    } catch (error) {
      log.w(`persistent storage request failed: ${log.errorText(error)}`);
      return false;
    } finally {
      this.kept.invalidate();
    }
  }
}
