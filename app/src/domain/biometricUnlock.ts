// The biometric check as the lock uses it: availability, the enrolled kinds (read once per
// process), one prompt (restarted when another is still running), and the prompt with its effect
// on the lock state.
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

export function createBiometricAuth(service: () => BiometricService, lock: LockState) {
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

  async function authenticate(): Promise<boolean> {
    for (;;) {
      try {
        return await service().authenticate();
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

  return { checkAuthenticateAvailable, availableBiometricsProvider, authenticate, authenticateWithNotify };
}
