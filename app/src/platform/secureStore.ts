// The secure key-value store for secrets (the wrapped master secret, encrypted mnemonics). On the
// web each value is also sealed with AES-GCM under a non-extractable key made once per installation
// and kept in IndexedDB beside the sealed values, so storage never holds a value in the clear. That
// seal binds the values to this profile only: any script of the app's origin can use its key, so
// what must stay closed while the app is locked is wrapped by the passcode's key before it gets here.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** Every entry, key to value. */
  readAll(): Promise<Map<string, string>>;
}

export class SecureStoreCorruptedException extends Error {
  constructor(key: string, cause: unknown) {
    super(`secure store entry "${key}" cannot be unsealed`, { cause });
    this.name = 'SecureStoreCorruptedException';
  }
}

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const DATABASE_NAME = 'tavrin_secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const SEALING_KEY_ID = 'sealing';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  if (!factory)
    return Promise.reject(new Error('the secure store needs IndexedDB, which is not available here'));
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(ENTRIES);
  };
  return request(open).then((db) => {
    // A page that starts over deletes the store: this one lets go instead of blocking it.
    db.onversionchange = () => db.close();
    return db;
  });
}

export class IndexedDbSecureStore implements SecureStore {
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  /** `name` is the app's own store unless given: a store of its own is deleted on its own. */
  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly name = DATABASE_NAME,
  ) {}

  async read(key: string): Promise<string | null> {
    const { db, key: sealingKey } = await this.open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key),
    );
    return sealed === undefined ? null : this.unseal(sealingKey, key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: sealingKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      sealingKey,
      this.encoder.encode(value),
    );
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedValue, key);
    await completion(tx);
  }

  async remove(key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await completion(tx);
  }

  async readAll(): Promise<Map<string, string>> {
    const { db, key: sealingKey } = await this.open();
    const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedValue[]>),
    ]);
    const entries = new Map<string, string>();
    for (const [index, key] of keys.entries()) {
      const sealed = values[index];
      if (typeof key === 'string' && sealed) entries.set(key, await this.unseal(sealingKey, key, sealed));
    }
    return entries;
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.opened) {
      const opening = (async () => {
        const db = await openDatabase(this.factory, this.name);
        return { db, key: await sealingKeyOf(db) };
      })();
      // A failed open is tried again by the next call.
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
      this.opened = opening;
    }
    return this.opened;
  }

  /** The entry's key is bound in as associated data, so a value moved under another key fails too. */
  private async unseal(sealingKey: CryptoKey, key: string, sealed: SealedValue): Promise<string> {
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.encoder.encode(key),
        },
        sealingKey,
        sealed.data,
      );
      return this.decoder.decode(plain);
    } catch (error) {
      throw new SecureStoreCorruptedException(key, error);
    }
  }
}

/** Whether this origin has a secure store at all, asked without opening (and so making) one. */
export async function secureStoreExists(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  storeName = DATABASE_NAME,
): Promise<boolean> {
  const databases = await factory?.databases?.();
  return databases?.some(({ name }) => name === storeName) ?? false;
}

/** The installation's sealing key: made on first use; a key another tab stored first wins. */
async function sealingKeyOf(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEY_ID),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  const raced = await request<CryptoKey | undefined>(store.get(SEALING_KEY_ID));
  if (raced) return raced;
  store.add(created, SEALING_KEY_ID);
  await completion(tx);
  return created;
}

type Operation = 'read' | 'write' | 'remove' | 'readAll';

/** The secure store of Node tests: plain memory, with failures that tests can arrange. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private readonly failures = new Map<Operation, Error>();

  /** Makes every later call of the operation fail with the error, until cleared with null. */
  failOn(operation: Operation, error: Error | null): void {
    if (error) this.failures.set(operation, error);
    else this.failures.delete(operation);
  }

  async read(key: string): Promise<string | null> {
    this.check('read');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove');
    this.entries.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    this.check('readAll');
    return new Map(this.entries);
  }

  private check(operation: Operation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
