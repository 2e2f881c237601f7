// The biometric check as the lock uses it: availability, the enrolled kinds (read once per
// process), one prompt (restarted when another is still running), and the prompt with its effect
// on the lock state. Where the credential has PRF, a passed prompt also opens the master secret
// wrapped under the PRF output (or, with the secret open, makes that wrapped copy), so biometrics
// open a locked app after a start too; without PRF a prompt only reopens a secret still held.
import * as log from '../base/log';
import { BiometricError, type BiometricKind, type BiometricService } from '../platform/biometrics';
import { type Observable, observable } from '../utils/async/observable';
import { AuthState, type LockState } from './lockPolicy';

const quietCodes = new Set([
  'PasscodeNotSet',
  'NotEnrolled',
  'NotAvailable',
  'OtherOperatingSystem',
  'biometricOnlyNotSupported',
]);

/** The master secret as biometrics open it (see MasterSecretStore). */
export interface PrfSealedSecret {
  readonly isOpen: boolean;
  prfSalt(): Promise<Uint8Array>;
  hasPrfSeal(): Promise<boolean>;
  sealWithPrf(salt: Uint8Array, output: Uint8Array): Promise<void>;
  unlockWithPrf(output: Uint8Array): Promise<boolean>;
}

export function createBiometricAuth(
  service: () => BiometricService,
  lock: LockState,
  secret: () => PrfSealedSecret,
) {
  async function checkAuthenticateAvailable(): Promise<boolean> {
    const auth = service();
    const canCheck = await auth.canCheckBiometrics();
    log.d(`auth canCheckBiometrics: ${canCheck}`);
    if (!canCheck) return false;
    const supported = await auth.isDeviceSupported();
    log.d(`auth deviceSupported: ${supported}`);
    if (!supported) return false;
    const kinds = await auth.getAvailableBiometrics();
    log.d(`auth availableBiometrics: ${kinds}`);
    return kinds.length > 0;
  }

  const availableBiometricsProvider: Observable<BiometricKind[]> = observable(
    async () => {
      try {
        const kinds = await service().getAvailableBiometrics();
        log.d(`auth availableBiometrics: ${kinds}`);
        return kinds;
      } catch (error) {
        log.e('availableBiometricsProvider error', error);
        return [];
      }
    },
    { keepAlive: true },
  );

  /** Whether a passed prompt can open the master secret while it is locked. */
  async function opensLockedSecret(): Promise<boolean> {
    return secret().isOpen || (await secret().hasPrfSeal());
  }

  /** One prompt; true only when it passed and the master secret is open after it. */
  async function promptOnce(): Promise<boolean> {
    const sealed = secret();
    const salt = await sealed.prfSalt();
    const passed = await service().authenticateWithPrf(salt);
    if (passed === false) return false;
    const { prf } = passed;
    if (!sealed.isOpen) return prf !== null && (await sealed.unlockWithPrf(prf));
    if (prf === null) return true;
    if (await sealed.hasPrfSeal()) {
      prf.fill(0);
      return true;
    }
    try {
      await sealed.sealWithPrf(salt, prf);
      log.i('master secret wrapped for biometrics');
    } catch (error) {
      // The prompt still passed: biometrics then need the passcode once per start.
      log.e('master secret not wrapped for biometrics', error);
    }
    return true;
  }

  async function authenticate(): Promise<boolean> {
    for (;;) {
      try {
        return await promptOnce();
      } catch (error) {
        if (!(error instanceof BiometricError)) throw error;
        log.e(`authenticate error code: ${error.code}, message: ${error.message}`);
        if (error.code !== 'auth_in_progress') {
          if (quietCodes.has(error.code)) log.d(`authenticate error code: ${error.code}`);
          throw error;
        }
        await service().stopAuthentication();
      }
    }
  }

  /** Never fails for a platform error: a failure is recorded in the lock state and yields false. */
  async function authenticateWithNotify(ignoreCheckUnlock: boolean): Promise<boolean> {
    if (ignoreCheckUnlock) lock.startIgnoreCheckUnlock();
    try {
      if (await authenticate()) {
        lock.manualAuthSucceeded();
        return true;
      }
      return false;
    } catch (error) {
      const lockedOut =
        error instanceof BiometricError &&
        (error.code === 'LockedOut' || error.code === 'PermanentlyLockedOut');
      lock.recordAuthFailure(lockedOut ? AuthState.lockedOutError : AuthState.error);
      return false;
    } finally {
      if (ignoreCheckUnlock) lock.stopIgnoreCheckUnlock();
    }
  }

  return {
    checkAuthenticateAvailable,
    availableBiometricsProvider,
    opensLockedSecret,
    authenticate,
    authenticateWithNotify,
  };
}
