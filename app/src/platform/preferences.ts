// The preference store on the web: plain typed settings (never secrets) kept in localStorage,
// read from memory and persisted in the background.
import type { PreferenceStore } from '../base/preferences';

type PreferenceValue = string | boolean | number;

const KEY_PREFIX = 'tavrin.';

/** Preferences over a Web Storage area; each value is kept as JSON so its type survives. */
class StoragePreferenceStore implements PreferenceStore {
  private persisted: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`preference "${key}" must be an integer, got ${value}`);
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.storage.removeItem(KEY_PREFIX + key));
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(() => this.storage.setItem(KEY_PREFIX + key, text));
  }

  /** Writes run after the caller's turn, one after another, in the order they were made. */
  private persist(write: () => void): Promise<void> {
    const done = this.persisted.then(write);
    this.persisted = done.catch(() => {});
    return done;
  }
}

/** Loads every preference of this app from the storage area into memory, once. */
export async function loadWebPreferenceStore(
  storage: Storage = globalThis.localStorage,
): Promise<PreferenceStore> {
  const values = new Map<string, PreferenceValue>();
  for (let index = 0; index < storage.length; index++) {
    const name = storage.key(index);
    if (!name?.startsWith(KEY_PREFIX)) continue;
    const value = parseValue(storage.getItem(name));
    if (value !== null) values.set(name.slice(KEY_PREFIX.length), value);
  }
  return new StoragePreferenceStore(storage, values);
}

function parseValue(text: string | null): PreferenceValue | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } catch {
    // A value this app did not write: treated as absent.
  }
  return null;
}

/** A Storage area held in memory: the preference store of Node tests. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** An in-memory preference store (Node tests), optionally holding values already. */
export function loadMemoryPreferenceStore(
  initial: Record<string, PreferenceValue> = {},
  storage: Storage = new MemoryStorage(),
): Promise<PreferenceStore> {
  for (const [key, value] of Object.entries(initial))
    storage.setItem(KEY_PREFIX + key, JSON.stringify(value));
  return loadWebPreferenceStore(storage);
}
