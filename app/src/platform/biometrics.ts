// Biometrics on the web: a WebAuthn platform authenticator (fingerprint, face, Windows Hello...)
// with user verification required. One credential is made for this installation on first use;
// later checks ask for an assertion with it and accept only an answer that says the user was
// verified. The credential is asked for the PRF extension: where the authenticator has it, a check
// evaluated at a salt also yields a secret only that credential gives, which can wrap a key.

export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The platform failures the app tells apart. */
export type BiometricErrorCode =
  | 'auth_in_progress'
  | 'PasscodeNotSet'
  | 'NotEnrolled'
  | 'NotAvailable'
  | 'OtherOperatingSystem'
  | 'biometricOnlyNotSupported'
  | 'LockedOut'
  | 'PermanentlyLockedOut';

export class BiometricError extends Error {
  constructor(
    readonly code: BiometricErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

export interface BiometricService {
  /** Whether the hardware can check biometrics now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled kinds; empty when nothing is enrolled. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** One prompt: true when the user passed, false when cancelled or not verified; else a BiometricError. */
  authenticate(): Promise<boolean>;
  /**
   * The same prompt, also evaluating the credential's PRF at `salt`: false when not passed, else
   * the PRF output (null where the credential has no PRF).
   */
  authenticateWithPrf(salt: Uint8Array): Promise<false | { prf: Uint8Array | null }>;
  /** Ends a running prompt; resolves once it has ended. */
  stopAuthentication(): Promise<void>;
}

/** Where the id of the installation's credential is kept (a preference; it is not a secret). */
export interface CredentialIdStore {
  get(): string | null;
  set(id: string): Promise<void>;
}

export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, when the browser has it. */
  platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  secureContext: boolean;
  rpId: string;
  /** Called with a stop function when the page is hidden: a prompt does not survive the background. */
  onHidden(stop: () => void): () => void;
}

const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const PROMPT_TIMEOUT_MS = 60_000;
const appName = 'Tavrin Key';

/**
 * What a WebAuthn failure means here: false for a prompt the user dismissed, that timed out or
 * that we stopped (the browser does not tell these apart from a failed verification); a
 * BiometricError for a missing or unusable authenticator; anything else unchanged.
 */
function biometricFailure(error: unknown): false | BiometricError | unknown {
  if (!(error instanceof Error) || error instanceof BiometricError) return error;
  switch (error.name) {
    case 'NotAllowedError':
    case 'AbortError':
      return false;
    case 'ConstraintError':
      // The authenticator cannot verify the user itself.
      return new BiometricError('biometricOnlyNotSupported', error.message);
    case 'NotSupportedError':
    case 'SecurityError':
    case 'InvalidStateError':
    case 'UnknownError':
      return new BiometricError('NotAvailable', error.message);
    default:
      return error;
  }
}

const toBase64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** WebAuthn takes a domain as relying party: a page opened by IP address (127.0.0.1) cannot use it. */
function usableRpId(host: string): boolean {
  return host !== '' && !/^[\d.]+$/.test(host) && !host.includes(':');
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET]! & USER_VERIFIED) !== 0;
}

interface RunningPrompt {
  readonly controller: AbortController;
  readonly ended: Promise<void>;
}

export class WebAuthnBiometrics implements BiometricService {
  private running: RunningPrompt | null = null;

  constructor(
    private readonly env: WebAuthnEnvironment,
    private readonly credentialId: CredentialIdStore,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    return (
      this.env.secureContext &&
      usableRpId(this.env.rpId) &&
      !!this.env.credentials &&
      !!this.env.platformAuthenticatorAvailable
    );
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    return (await this.env.platformAuthenticatorAvailable?.()) === true;
  }

  /** The web does not say which kind is enrolled: a verifying platform authenticator is "strong". */
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async authenticate(): Promise<boolean> {
    return (await this.prompt(null)) !== false;
  }

  authenticateWithPrf(salt: Uint8Array): Promise<false | { prf: Uint8Array | null }> {
    return this.prompt(salt);
  }

  private async prompt(salt: Uint8Array | null): Promise<false | { prf: Uint8Array | null }> {
    if (this.running) throw new BiometricError('auth_in_progress', 'an authentication is in progress');
    const { credentials } = this.env;
    if (!(await this.isDeviceSupported()) || !credentials) {
      throw new BiometricError('NotAvailable', 'no platform authenticator in this browser');
    }
    if (!(await this.canCheckBiometrics())) {
      throw new BiometricError('NotEnrolled', 'no user-verifying platform authenticator is set up');
    }
    const controller = new AbortController();
    let end!: () => void;
    this.running = { controller, ended: new Promise((resolve) => (end = resolve)) };
    const stopOnHidden = this.env.onHidden(() => controller.abort());
    try {
      let id = this.credentialId.get();
      if (id === null) {
        const enrolled = await this.enrol(credentials, controller.signal);
        if (!enrolled) return false;
        // The PRF is evaluated by a check with the new credential (not all creations give it).
        if (salt === null || !enrolled.prf) return { prf: null };
        id = enrolled.id;
      }
      return await this.verify(credentials, id, salt, controller.signal);
    } catch (error) {
      const failure = biometricFailure(error);
      if (failure === false) return false;
      throw failure;
    } finally {
      stopOnHidden();
      this.running = null;
      end();
    }
  }

  async stopAuthentication(): Promise<void> {
    const running = this.running;
    if (!running) return;
    running.controller.abort();
    await running.ended;
  }

  /** First use: makes the installation's credential; making it verifies the user too. */
  private async enrol(
    credentials: WebAuthnEnvironment['credentials'] & {},
    signal: AbortSignal,
  ): Promise<{ id: string; prf: boolean } | null> {
    const credential = (await credentials.create({
      signal,
      publicKey: {
        rp: { id: this.env.rpId, name: appName },
        user: { id: random(16), name: appName, displayName: appName },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
        extensions: { prf: {} },
      },
    })) as PublicKeyCredential | null;
    if (!credential) return null;
    const id = toBase64Url(new Uint8Array(credential.rawId));
    await this.credentialId.set(id);
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData?.())) return null;
    return { id, prf: credential.getClientExtensionResults?.().prf?.enabled === true };
  }

  private async verify(
    credentials: WebAuthnEnvironment['credentials'] & {},
    id: string,
    salt: Uint8Array | null,
    signal: AbortSignal,
  ): Promise<false | { prf: Uint8Array | null }> {
    const assertion = (await credentials.get({
      signal,
      publicKey: {
        rpId: this.env.rpId,
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
        ...(salt === null
          ? {}
          : { extensions: { prf: { eval: { first: salt as Uint8Array<ArrayBuffer> } } } }),
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    if (!userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData)) return false;
    const first = assertion.getClientExtensionResults?.().prf?.results?.first;
    return { prf: first ? new Uint8Array(first as ArrayBuffer) : null };
  }
}

/** The browser's WebAuthn, with the relying party of the page's own host. */
export function webBiometrics(credentialId: CredentialIdStore): BiometricService {
  const publicKeyCredential = globalThis.PublicKeyCredential;
  return new WebAuthnBiometrics(
    {
      credentials: globalThis.navigator?.credentials,
      platformAuthenticatorAvailable: publicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable
        ? () => publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
        : undefined,
      secureContext: globalThis.isSecureContext === true,
      rpId: globalThis.location?.hostname ?? '',
      onHidden(stop) {
        const listener = () => {
          if (document.visibilityState === 'hidden') stop();
        };
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
    },
    credentialId,
  );
}
