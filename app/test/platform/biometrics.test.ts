/*
 * Exercises the biometric check in three layers, with a fake in place of the browser's
 * credentials. WebAuthnBiometrics turns WebAuthn answers and errors into a pass, a refusal or a
 * coded error. The auth object built over it reports the outcome to the lock state. With a real
 * MasterSecretStore, the PRF output of a passed check wraps the master secret and later opens it
 * after a lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { MasterSecretStore } from '../../src/crypto/masterSecret';
import { createBiometricAuth, type PrfSealedSecret } from '../../src/domain/biometricUnlock';
import { AuthState, type LockState } from '../../src/domain/lockPolicy';
import {
  BiometricError,
  type BiometricService,
  WebAuthnBiometrics,
  type WebAuthnEnvironment,
} from '../../src/platform/biometrics';
import { loadMemoryPreferenceStore } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { cheapKdf } from '../support/nodePlatform';

/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
function authenticatorData(userVerified: boolean): ArrayBuffer {
  // 37 bytes are the shortest valid form: 32 of hash, one of flags and four of signature counter,
  // which stays zero. The flags are 0x05 for a present and verified user and 0x01 for one who is
  // only present.
  const bytes = new Uint8Array(37);
  bytes[32] = 0x01 | (userVerified ? 0x04 : 0);
  return bytes.buffer;
}

/**
 * How the fake answers one call: with a credential, with a rejection, or, for 'pending', with a
 * prompt that stays open until its abort signal fires.
 */
type Answer =
  | { userVerified: boolean; extensions?: AuthenticationExtensionsClientOutputs }
  | { error: Error }
  | 'pending';

/** A fake navigator.credentials whose create/get answer as told and record their options. */
function fakeCredentials(answers: { create?: Answer; get?: Answer }) {
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  const answer = (
    which: Answer | undefined,
    signal: AbortSignal | undefined,
    response: (uv: boolean) => object,
  ) => {
    // A call that the case gave no answer for is an error, so an unexpected prompt makes the case
    // fail instead of passing unseen.
    if (!which) throw new Error('unexpected call');
    if (which === 'pending') {
      // Settles only through the signal, and with the AbortError that a browser gives. Without a
      // signal it would hang for good.
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    if ('error' in which) return Promise.reject(which.error);
    return Promise.resolve({
      rawId: new Uint8Array([1, 2, 250]).buffer,
      response: response(which.userVerified),
      // An answer without extension outputs yields an empty object, as an authenticator without
      // PRF does.
      getClientExtensionResults: () => which.extensions ?? {},
    });
  };
  const credentials = {
    create: (options: CredentialCreationOptions) => {
      calls.create.push(options);
      return answer(answers.create, options.signal, (uv) => ({
        getAuthenticatorData: () => authenticatorData(uv),
      }));
    },
    get: (options: CredentialRequestOptions) => {
      calls.get.push(options);
      return answer(answers.get, options.signal, (uv) => ({ authenticatorData: authenticatorData(uv) }));
    },
  };
  return { credentials: credentials as unknown as WebAuthnEnvironment['credentials'], calls };
}

/**
 * Builds the service over the fake. By default there is no stored credential, a platform
 * authenticator is available and the domain is valid, so the first check creates a credential. The
 * returned `storedId` is a function because the id can change during the case.
 */
function biometrics(
  answers: { create?: Answer; get?: Answer },
  options: { storedId?: string | null; available?: boolean; api?: boolean; rpId?: string } = {},
) {
  const fake = fakeCredentials(answers);
  let storedId = options.storedId ?? null;
  const service = new WebAuthnBiometrics(
    {
      credentials: options.api === false ? undefined : fake.credentials,
      platformAuthenticatorAvailable: async () => options.available ?? true,
      secureContext: true,
      rpId: options.rpId ?? 'app.example',
      onHidden: () => () => {},
    },
    {
      // Keeps the credential id as the installation would. What the service stores here can be
      // handed to a second service to play a later start.
      get: () => storedId,
      set: async (id) => {
        storedId = id;
      },
    },
  );
  return { service, calls: fake.calls, storedId: () => storedId };
}

const domError = (name: string) => new DOMException(`${name} happened`, name);

describe('WebAuthn biometrics', () => {
  it('makes the installation credential on first use, then asks for assertions with it', async () => {
    const first = biometrics({ create: { userVerified: true } });
    expect(await first.service.authenticate()).toBe(true);
    const created = first.calls.create[0]!.publicKey!;
    expect(created.rp.id).toBe('app.example');
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The fake's raw id 1, 2, 250 in base64url. The assertion below must carry the same three
    // bytes again, so encoding and decoding are checked as a pair.
    expect(first.storedId()).toBe('AQL6');

    const later = biometrics({ get: { userVerified: true } }, { storedId: first.storedId() });
    expect(await later.service.authenticate()).toBe(true);
    const asked = later.calls.get[0]!.publicKey!;
    expect(asked.userVerification).toBe('required');
    expect([...new Uint8Array(asked.allowCredentials![0]!.id as ArrayBuffer)]).toEqual([1, 2, 250]);
    // The stored id is enough for the later check. A second creation would leave the user with
    // another passkey and replace the id in use.
    expect(later.calls.create).toHaveLength(0);
  });

  it('asks a new credential for PRF and evaluates it at the salt; without PRF it gives no output', async () => {
    const salt = new Uint8Array(32).fill(3);
    const output = new Uint8Array(32).fill(9).buffer;
    // Creation only reports that PRF is enabled and gives no output, so an assertion with the salt
    // has to follow: the first check makes two calls.
    const withPrf = biometrics({
      create: { userVerified: true, extensions: { prf: { enabled: true } } },
      get: { userVerified: true, extensions: { prf: { results: { first: output } } } },
    });
    expect(await withPrf.service.authenticateWithPrf(salt)).toEqual({ prf: new Uint8Array(output) });
    expect(withPrf.calls.create[0]!.publicKey!.extensions).toEqual({ prf: {} });
    expect(withPrf.calls.get[0]!.publicKey!.extensions).toEqual({ prf: { eval: { first: salt } } });

    // Without PRF the creation already verified the user, so it counts as the passed check and no
    // second prompt is shown.
    const withoutPrf = biometrics({ create: { userVerified: true, extensions: {} } });
    expect(await withoutPrf.service.authenticateWithPrf(salt)).toEqual({ prf: null });
    expect(withoutPrf.calls.get).toHaveLength(0);
    // A later check of a credential without PRF passes with no output.
    const later = biometrics({ get: { userVerified: true } }, { storedId: 'AQL6' });
    expect(await later.service.authenticateWithPrf(salt)).toEqual({ prf: null });
    // A refused check is plain false, while a passed one without output is an object with a null
    // `prf`. Callers must keep the two apart, or a refusal could be taken for a device without
    // PRF.
    expect(
      await biometrics({ get: { userVerified: false } }, { storedId: 'AQL6' }).service.authenticateWithPrf(
        salt,
      ),
    ).toBe(false);
  });

  it('refuses an answer without the user-verified flag', async () => {
    // The browser resolves the promise here although the user was not verified. The flags byte has
    // to be read, both for an assertion and for a new credential.
    expect(
      await biometrics({ get: { userVerified: false } }, { storedId: 'AQL6' }).service.authenticate(),
    ).toBe(false);
    expect(await biometrics({ create: { userVerified: false } }).service.authenticate()).toBe(false);
  });

  // An expected value of false marks errors that mean a cancelled or timed-out prompt, which is an
  // ordinary refusal. The strings are codes of a thrown BiometricError.
  it.each([
    ['NotAllowedError', false],
    ['AbortError', false],
    ['ConstraintError', 'biometricOnlyNotSupported'],
    ['NotSupportedError', 'NotAvailable'],
    ['SecurityError', 'NotAvailable'],
    ['InvalidStateError', 'NotAvailable'],
  ])('maps %s to %s', async (name, expected) => {
    const { service } = biometrics({ get: { error: domError(name) } }, { storedId: 'AQL6' });
    if (expected === false) {
      expect(await service.authenticate()).toBe(false);
    } else {
      await expect(service.authenticate()).rejects.toMatchObject({ name: 'BiometricError', code: expected });
    }
  });

  it('passes other failures on unchanged', async () => {
    // Compared by identity below: the same object must come out, not a copy or a wrapper that
    // hides the cause.
    const odd = new TypeError('bad options');
    await expect(
      biometrics({ get: { error: odd } }, { storedId: 'AQL6' }).service.authenticate(),
    ).rejects.toBe(odd);
  });

  it('reports no kinds and NotEnrolled without a verifying platform authenticator, NotAvailable without the API or a domain', async () => {
    const none = biometrics({}, { available: false }).service;
    expect(await none.getAvailableBiometrics()).toEqual([]);
    await expect(none.authenticate()).rejects.toMatchObject({ code: 'NotEnrolled' });
    const noApi = biometrics({}, { api: false }).service;
    expect(await noApi.isDeviceSupported()).toBe(false);
    await expect(noApi.authenticate()).rejects.toMatchObject({ code: 'NotAvailable' });
    expect(await biometrics({}).service.getAvailableBiometrics()).toEqual(['strong']);
    // WebAuthn refuses an IP address as relying party.
    for (const rpId of ['127.0.0.1', '[::1]']) {
      expect(await biometrics({}, { rpId }).service.getAvailableBiometrics()).toEqual([]);
    }
  });
});

/** A master secret that stays open: these cases are about the prompt and the lock state. */
const openSecret: PrfSealedSecret = {
  isOpen: true,
  prfSalt: async () => new Uint8Array(32),
  hasPrfSeal: async () => false,
  sealWithPrf: async () => {},
  unlockWithPrf: async () => false,
};

describe('biometric check and the lock state', () => {
  // Only the four methods that these cases watch. The cast gives it both types, so it can be
  // passed as a LockState and still be asked for its calls.
  const fakeLock = () =>
    ({
      startIgnoreCheckUnlock: vi.fn(),
      stopIgnoreCheckUnlock: vi.fn(),
      manualAuthSucceeded: vi.fn(),
      recordAuthFailure: vi.fn(),
    }) as unknown as LockState & Record<string, ReturnType<typeof vi.fn>>;

  it('stops a running prompt and starts again when a second one is asked for', async () => {
    const { service, calls } = biometrics({ get: 'pending' }, { storedId: 'AQL6' });
    const auth = createBiometricAuth(
      () => service,
      fakeLock(),
      () => openSecret,
    );
    // Started on the service directly, so the prompt is already open when the auth object asks for
    // its own through the same service.
    const first = service.authenticate();
    // The prompt opens only after some asynchronous steps. Without this wait the second request
    // could come before there is a prompt to stop.
    await vi.waitFor(() => expect(calls.get).toHaveLength(1));
    const second = auth.authenticate();
    // The first prompt ends through its abort signal, and the AbortError reads as false instead of
    // rejecting towards its caller.
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(calls.get).toHaveLength(2));
    // The second prompt is pending too and would never end by itself, so it is stopped here to let
    // `second` settle.
    void service.stopAuthentication();
    expect(await second).toBe(false);
  });

  it.each([
    ['LockedOut', AuthState.lockedOutError],
    ['PermanentlyLockedOut', AuthState.lockedOutError],
    ['NotAvailable', AuthState.error],
  ] as const)('records %s as %s and yields false', async (code, state) => {
    // Rejects with the code from the table. The caller sees only false; which kind of failure it
    // was goes to the lock state.
    const service = { authenticateWithPrf: async () => Promise.reject(new BiometricError(code, 'x')) };
    const lock = fakeLock();
    const auth = createBiometricAuth(
      () => service as unknown as BiometricService,
      lock,
      () => openSecret,
    );
    expect(await auth.authenticateWithNotify(false)).toBe(false);
    expect(lock.recordAuthFailure).toHaveBeenCalledWith(state);
    expect(lock.manualAuthSucceeded).not.toHaveBeenCalled();
  });

  it('a pass records an authorization; a cancel records nothing; the ignore window always closes', async () => {
    let answer = true;
    const service = {
      // Gives the passed result without PRF while `answer` is true, and false, a cancelled prompt,
      // afterwards.
      authenticateWithPrf: async () => answer && { prf: null },
    } as unknown as BiometricService;
    const lock = fakeLock();
    const auth = createBiometricAuth(
      () => service,
      lock,
      () => openSecret,
    );
    expect(await auth.authenticateWithNotify(true)).toBe(true);
    expect(lock.manualAuthSucceeded).toHaveBeenCalledTimes(1);
    answer = false;
    expect(await auth.authenticateWithNotify(true)).toBe(false);
    // Still one, from the pass before: the cancelled check must not add an authorization.
    expect(lock.manualAuthSucceeded).toHaveBeenCalledTimes(1);
    expect(lock.recordAuthFailure).not.toHaveBeenCalled();
    // Two checks, one passed and one cancelled, opened the window twice and closed it twice. A
    // window left open after a cancel would keep the unlock check ignored.
    expect(lock.startIgnoreCheckUnlock).toHaveBeenCalledTimes(2);
    expect(lock.stopIgnoreCheckUnlock).toHaveBeenCalledTimes(2);
  });
});

describe('biometrics and the master secret wrapped under the PRF output', () => {
  const fakeLock = () =>
    ({
      startIgnoreCheckUnlock: () => {},
      stopIgnoreCheckUnlock: () => {},
      manualAuthSucceeded: () => {},
      recordAuthFailure: () => {},
    }) as unknown as LockState;

  /** A passkey whose PRF answers `seed` at any salt (null: no PRF), and that passes while `passes`. */
  function passkey(seed: number | null) {
    // Returned beside the service so that a case can flip `passes` between checks and read which
    // salts were asked for.
    const key = { passes: true, salts: [] as Uint8Array[] };
    const service = {
      authenticateWithPrf: async (salt: Uint8Array) => {
        key.salts.push(salt);
        if (!key.passes) return false;
        // The seed fills the output, so passkey(7) and passkey(8) pass the same check but yield
        // different keys.
        return { prf: seed === null ? null : new Uint8Array(32).fill(seed) };
      },
    } as unknown as BiometricService;
    return { key, service };
  }

  // A store with its secret made, sealed under the passcode '258036' and still open. The secret is
  // read before sealing so that a case can compare it after a lock. The cheap key derivation only
  // keeps the runs fast.
  async function unlockedStore() {
    const store = new MasterSecretStore({
      secureStore: new MemorySecureStore(),
      preferences: await loadMemoryPreferenceStore(),
      generateMasterKey: async () => crypto.getRandomValues(new Uint8Array(32)),
      passcodeKdfCost: cheapKdf,
    });
    const secret = await store.secret.read();
    await store.sealWith('258036');
    return { store, secret };
  }

  it('a passed check with the secret open wraps it; after a lock only the same PRF output opens it', async () => {
    const { store, secret } = await unlockedStore();
    const { key, service } = passkey(7);
    // The auth object asks for the service through a function, so assigning another passkey here
    // takes effect at its next check.
    let current = service;
    const auth = createBiometricAuth(
      () => current,
      fakeLock(),
      () => store,
    );
    expect(await auth.opensLockedSecret()).toBe(true);
    // The secret is open, so a passed check has something to wrap: this is the moment the PRF seal
    // is made.
    expect(await auth.authenticate()).toBe(true);
    expect(await store.hasPrfSeal()).toBe(true);

    await store.lock();
    // Now true because of the seal alone, as the secret itself is no longer held. Without PRF the
    // same question gives false after a lock, as the last case shows.
    expect(await auth.opensLockedSecret()).toBe(true);
    key.passes = false;
    expect(await auth.authenticate()).toBe(false);
    // This passkey does pass its check, but its output (bytes of 8, not 7) does not fit the seal.
    // The result is false and the store stays locked, so a pass alone is not enough.
    current = passkey(8).service;
    expect(await auth.authenticate()).toBe(false);
    expect(store.isOpen).toBe(false);
    current = service;
    key.passes = true;
    expect(await auth.authenticate()).toBe(true);
    // The very secret from before the lock, not a newly generated one, which could not open the
    // existing data.
    expect(await store.secret.read()).toBe(secret);
    // Every check evaluates the PRF at the stored salt.
    expect(new Set(key.salts.map((salt) => salt.join()))).toHaveLength(1);
    // The passcode still opens it.
    await store.lock();
    // The PRF seal is an addition. If it replaced the passcode's seal, losing the passkey would
    // mean losing the secret.
    expect(await store.unlock('258036')).toBe(true);
  });

  it('without PRF a check reopens a secret still held, never a locked one, and stores nothing', async () => {
    const { store } = await unlockedStore();
    const auth = createBiometricAuth(
      () => passkey(null).service,
      fakeLock(),
      () => store,
    );
    // With the secret still open the passed check is sufficient, and a missing PRF output is no
    // failure.
    expect(await auth.authenticate()).toBe(true);
    expect(await store.hasPrfSeal()).toBe(false);
    await store.lock();
    expect(await auth.opensLockedSecret()).toBe(false);
    // The passkey passes here as well, but there is no output and no seal to open the secret with,
    // so the answer must be false: true would announce an unlock while the secret stays closed.
    expect(await auth.authenticate()).toBe(false);
    expect(store.isOpen).toBe(false);
  });
});
