/*
 * Follows the master secret through its life: made on the first read, held in memory, wrapped
 * under a passcode or a PRF output, dropped on lock and opened again. install() sets up a case
 * with an in-memory secure store, preferences and a replaceable generator, and returns them so
 * that entries, the preference and log lines can be inspected directly. The account mnemonics sit
 * in the same secure store, encrypted under that secret, and read it through the store's
 * observable. A read begun while the store is locked stays pending until an unlock succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadMemoryPreferenceStore, MemoryStorage } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { cheapKdf } from '../support/nodePlatform';

/**
 * Null is a permitted answer and means that no key could be made; a key of the wrong length is
 * treated the same way.
 */
type Generator = (password: Uint8Array) => Promise<Uint8Array | null>;

const passcode = '258036';

/**
 * Ignores the password it is given, so two calls give different keys and an unwanted second
 * generation shows up as a changed secret.
 */
const randomKey: Generator = async () => crypto.getRandomValues(new Uint8Array(32));

// Every case is a fresh installation process: new modules, new lock, new observable values.
async function install(
  options: { preferences?: Record<string, boolean>; entries?: Record<string, string> } = {},
) {
  vi.resetModules();
  const log = await import('../../src/base/log');
  const lines: string[] = [];
  // Cuts the first two space-separated fields off a line, so the expected lines can begin at the
  // level mark, such as [I].
  log.onLogLine((line) => lines.push(line.replace(/^\S+ \S+ /, '')));
  const storage = new MemoryStorage();
  const preferences = await loadMemoryPreferenceStore(options.preferences, storage);
  const secureStore = new MemorySecureStore();
  // Entries go straight into the backing map before the store exists, as if an earlier run had
  // left them there.
  for (const [key, value] of Object.entries(options.entries ?? {})) secureStore.entries.set(key, value);
  let generator = randomKey;
  // The wrapper looks up the generator at each call, so useGenerator takes effect on a store that
  // is already built, and the mock counts the calls to both generators.
  const generateMasterKey = vi.fn((password: Uint8Array) => generator(password));
  const module = await import('../../src/crypto/masterSecret');
  const { AccountMnemonics } = await import('../../src/crypto/accountMnemonics');
  const store = new module.MasterSecretStore({
    secureStore,
    preferences,
    generateMasterKey,
    passcodeKdfCost: cheapKdf,
  });
  const mnemonics = new AccountMnemonics(secureStore, () => store.secret.read());
  // Gives null while the preference has never been written, which the cases below distinguish from
  // true.
  const generated = () => preferences.getBool('masterPrivateKeyHasGenerated');
  return {
    MasterPrivateKeyDuplicatedGenerateException: module.MasterPrivateKeyDuplicatedGenerateException,
    masterPrivateKeyProvider: store.secret,
    store,
    mnemonicOf: (accountId: string) => mnemonics.mnemonic(accountId),
    updateMnemonic: (accountId: string, encrypted: string) => mnemonics.store(accountId, encrypted),
    lines,
    storage,
    secureStore,
    generateMasterKey,
    generated,
    useGenerator: (next: Generator) => {
      generator = next;
    },
  };
}

describe('the master secret', () => {
  it('makes the secret on a fresh install and holds it in memory until a passcode wraps it', async () => {
    const app = await install();
    const secret = await app.masterPrivateKeyProvider.read();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(app.secureStore.entries.size).toBe(0);
    // Nothing stored can be locked away: the secret stays until it is wrapped.
    await app.store.lock();
    expect(await app.masterPrivateKeyProvider.read()).toBe(secret);
    expect(app.lines).toEqual(['[I] global secure password generated.']);

    await app.store.sealWith(passcode);
    // Wrapping is what makes the secret durable: before it the secure store was empty and the
    // secret lived in memory alone. The entry must not show the secret as plain text.
    expect([...app.secureStore.entries.keys()]).toEqual(['sealed_master_secret']);
    expect(app.secureStore.entries.get('sealed_master_secret')).not.toContain(secret);
    expect(app.generated()).toBe(true);
    expect(app.generateMasterKey).toHaveBeenCalledTimes(1);
    // The generator receives 32 bytes as its password.
    expect(app.generateMasterKey.mock.calls[0]?.[0]).toHaveLength(32);
  });

  it('once wrapped, drops the secret on lock; reads wait for the passcode that unwraps it', async () => {
    const app = await install();
    const secret = await app.masterPrivateKeyProvider.read();
    await app.store.sealWith(passcode);
    await app.store.lock();
    expect(app.store.isOpen).toBe(false);
    // This read starts while the secret is locked away. It must neither fail nor make a new
    // secret, but wait for the right passcode.
    const read = app.masterPrivateKeyProvider.read();
    const opened = vi.fn();
    void read.then(opened);
    // A wrong passcode is an ordinary false, not an error, and leaves the read pending.
    expect(await app.store.unlock('000000')).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect(await app.store.unlock(passcode)).toBe(true);
    expect(await read).toBe(secret);

    // A changed passcode wraps the same secret anew; the old one opens nothing any more.
    await app.store.sealWith('135790');
    await app.store.lock();
    expect(await app.store.unlock(passcode)).toBe(false);
    expect(await app.store.unlock('135790')).toBe(true);
    expect(await app.masterPrivateKeyProvider.read()).toBe(secret);
    // Two wrappings, two locks and several unlocks have passed, and still one generation: a second
    // secret would make everything encrypted under the first unreadable.
    expect(app.generateMasterKey).toHaveBeenCalledTimes(1);
  });

  it('a copy wrapped under the passkey PRF output opens with that output only, also after a new passcode', async () => {
    const app = await install();
    const secret = await app.masterPrivateKeyProvider.read();
    await app.store.sealWith(passcode);
    // Builds a new array each time, because sealWithPrf overwrites the one it is given with zeros
    // and a shared array would be useless afterwards.
    const output = () => new Uint8Array(32).fill(7);
    const salt = await app.store.prfSalt();
    expect(await app.store.hasPrfSeal()).toBe(false);
    const given = output();
    await app.store.sealWithPrf(salt, given);
    expect(given.every((byte) => byte === 0)).toBe(true);
    // The salt asked for before wrapping is stored with the copy and returned from then on. It has
    // to stay the same, since a passkey gives the same PRF output only for the same salt.
    expect(await app.store.prfSalt()).toEqual(salt);
    const stored = app.secureStore.entries.get('prf_sealed_master_secret')!;
    expect(stored).not.toContain(secret);

    await app.store.lock();
    const read = app.masterPrivateKeyProvider.read();
    // Another output, filled with 8 instead of 7, returns false and leaves the store closed and
    // the read waiting.
    expect(await app.store.unlockWithPrf(new Uint8Array(32).fill(8))).toBe(false);
    expect(app.store.isOpen).toBe(false);
    expect(await app.store.unlockWithPrf(output())).toBe(true);
    expect(await read).toBe(secret);

    // A new passcode wraps the same secret: the PRF copy stays as it was and still opens it.
    await app.store.sealWith('135790');
    // The two wrappings are independent entries around one secret, so a new passcode rewrites its
    // own and the passkey need not be asked again.
    expect(app.secureStore.entries.get('prf_sealed_master_secret')).toBe(stored);
    await app.store.lock();
    expect(await app.store.unlockWithPrf(output())).toBe(true);
    expect(await app.masterPrivateKeyProvider.read()).toBe(secret);
  });

  it('makes no PRF copy while locked, and a damaged one opens nothing', async () => {
    const app = await install();
    await app.masterPrivateKeyProvider.read();
    await app.store.sealWith(passcode);
    await app.store.lock();
    // Making a copy needs the secret in memory, so it is refused while locked and must leave no
    // entry behind.
    await expect(app.store.sealWithPrf(new Uint8Array(32), new Uint8Array(32))).rejects.toThrow('locked');
    expect(await app.store.hasPrfSeal()).toBe(false);
    expect(await app.store.unlockWithPrf(new Uint8Array(32))).toBe(false);
    // An entry with a salt but no wrapped secret counts as no copy. Unlike a damaged passcode
    // entry, which throws, it gives false, and the passcode remains as the way in.
    app.secureStore.entries.set('prf_sealed_master_secret', '{"prfSalt":"AA=="}');
    expect(await app.store.hasPrfSeal()).toBe(false);
    expect(await app.store.unlockWithPrf(new Uint8Array(32))).toBe(false);
    expect(app.store.isOpen).toBe(false);
  });

  // Neither text can be unwrapped: one does not parse, the other has its kdf settings but no
  // ciphertext. That is reported as damage and not as a wrong passcode, which would invite endless
  // retries.
  it.each([
    ['not JSON', 'x'],
    ['without its wrapping', '{"kdf":{"salt":"AA==","memoryKiB":8,"iterations":1,"parallelism":1}}'],
  ])('a wrapped entry that is %s opens with no passcode and is never replaced', async (_, text) => {
    const app = await install({ entries: { sealed_master_secret: text } });
    await expect(app.store.unlock(passcode)).rejects.toThrow('the wrapped master secret is damaged');
    // With an entry present the store counts as locked, so it neither generates nor overwrites.
    // Writing a new secret here would destroy the last trace of the old one.
    await expect(app.store.sealWith(passcode)).rejects.toThrow('locked');
    expect(app.secureStore.entries.get('sealed_master_secret')).toBe(text);
    expect(app.generateMasterKey).not.toHaveBeenCalled();
  });

  it('generates once when two reads start together', async () => {
    const app = await install();
    // The second read starts before the first has finished, so it must join the generation under
    // way; otherwise the two callers could encrypt under different secrets.
    const [first, second] = await Promise.all([
      app.masterPrivateKeyProvider.read(),
      app.masterPrivateKeyProvider.read(),
    ]);
    expect(first).toBe(second);
    expect(app.generateMasterKey).toHaveBeenCalledTimes(1);
  });

  it('refuses to make a new secret when the stored one is lost', async () => {
    // The preference says that a secret was made, but no entry holds one. A new secret could not
    // open what the lost one encrypted, so each read fails and nothing is written.
    const app = await install({ preferences: { masterPrivateKeyHasGenerated: true } });
    const read = app.masterPrivateKeyProvider.read();
    await expect(read).rejects.toBeInstanceOf(app.MasterPrivateKeyDuplicatedGenerateException);
    await expect(read).rejects.toThrow('MasterPrivateKeyDuplicatedGenerateException');
    await expect(app.masterPrivateKeyProvider.read()).rejects.toThrow(
      'MasterPrivateKeyDuplicatedGenerateException',
    );
    expect(app.secureStore.entries.size).toBe(0);
    expect(app.generateMasterKey).not.toHaveBeenCalled();
  });

  it('replaces an empty secret entry when none was generated, logging both findings', async () => {
    // An empty entry counts as no secret, and the preference is unset, so generation may go ahead.
    // The second entry plays an account's mnemonic: it is reported in the log but not removed.
    const app = await install({ entries: { global_secure_password: '', '01HZX3M2R8': 'a1b2' } });
    const secret = await app.masterPrivateKeyProvider.read();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    await app.store.sealWith(passcode);
    // Wrapping also removes the old unsealed entry, which explains the last log line; the
    // account's entry is still there.
    expect([...app.secureStore.entries.keys()].sort()).toEqual(['01HZX3M2R8', 'sealed_master_secret']);
    expect(app.lines).toEqual([
      '[E] global secure password is stored empty',
      '[E] generating global secure password but allKey is not empty. (global_secure_password, 01HZX3M2R8)',
      '[I] global secure password generated.',
      '[I] unsealed master secret removed',
    ]);
  });

  // A key must have 32 bytes, so 16 are refused just like null.
  it.each([
    ['returns null', async () => null],
    ['returns a short key', async () => new Uint8Array(16)],
  ])('writes nothing when the generator %s, and the next read tries again', async (_, failing: Generator) => {
    const app = await install();
    app.useGenerator(failing);
    await expect(app.masterPrivateKeyProvider.read()).rejects.toThrow('failed to generate master key');
    expect(app.lines).toEqual(['[E] failed to generate master key']);
    expect(app.secureStore.entries.size).toBe(0);
    // The preference must stay unset after a failure. If it were set, the next read would take the
    // secret for lost and refuse to generate for good.
    expect(app.generated()).toBeNull();

    app.useGenerator(randomKey);
    // The failure is not kept either: the same store generates on the next read once the generator
    // works.
    await expect(app.masterPrivateKeyProvider.read()).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('leaves the preference unset when the wrapped secret cannot be written', async () => {
    const app = await install();
    app.secureStore.failOn('write', new Error('keystore unavailable'));
    // Nothing has read the secret yet, so sealWith has to make it before wrapping it. The
    // preference may be set only after the entry is written, or a failed write would look like a
    // lost secret at the next start.
    await expect(app.store.sealWith(passcode)).rejects.toThrow('keystore unavailable');
    expect(app.generated()).toBeNull();
  });
});

describe('the account mnemonics', () => {
  const mnemonic = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

  it('is null for an account without an entry', async () => {
    const app = await install();
    expect(await app.mnemonicOf('01HZX3M2R8ACCOUNTWITHOUT00')).toBeNull();
  });

  it('decrypts a stored mnemonic back to exactly its text, and reads a later update', async () => {
    const app = await install();
    const { sealText } = await import('../../src/crypto/itemEncryption');
    const accountId = '01HZX3M2R8QWERTYUIOPASDFGH';
    // Read once before anything is stored, so the later read also shows that the earlier null is
    // not held on to.
    expect(await app.mnemonicOf(accountId)).toBeNull();

    const masterSecret = await app.masterPrivateKeyProvider.read();
    // The store takes text that is already encrypted; sealing it under the master secret is the
    // caller's task, while reading does the decryption itself.
    await app.updateMnemonic(accountId, await sealText(masterSecret, mnemonic));
    expect(app.secureStore.entries.get(accountId)).not.toContain('legal');
    expect(await app.mnemonicOf(accountId)).toBe(mnemonic);
  });

  it('passes a decryption failure on to the reader', async () => {
    const app = await install();
    await app.masterPrivateKeyProvider.read();
    // 40 bytes are exactly a nonce of 24 and a tag of 16, long enough to pass the length check, so
    // the failure comes from decryption. It must reach the reader and not turn into null, which
    // means that there is no mnemonic.
    await app.updateMnemonic('01HZX3M2R8BROKEN0000000000', 'ab'.repeat(40));
    await expect(app.mnemonicOf('01HZX3M2R8BROKEN0000000000')).rejects.toThrow(
      'failed to decrypt content with master key',
    );
  });

  // Mnemonics are stored under the bare account id, next to the app's own entries. An id equal to
  // one of these names would overwrite the secret or the passcode, so it is refused before
  // anything is written.
  it.each(['global_secure_password', 'sealed_master_secret', 'passcode'])(
    'refuses to store a mnemonic over the entry %s',
    async (entry) => {
      const app = await install({ entries: { [entry]: 'kept' } });
      await expect(app.updateMnemonic(entry, 'ab')).rejects.toThrow('is not an account id');
      expect(app.secureStore.entries.get(entry)).toBe('kept');
    },
  );
});
