// The biometric unlock of the process: the platform's biometrics and the process's lock.
import { createBiometricAuth } from '../../../domain/biometricUnlock';
import { appServices } from '../processServices';
import { lockState } from './lockState';

export const {
  checkAuthenticateAvailable,
  availableBiometricsProvider,
  opensLockedSecret,
  authenticateWithNotify,
} = createBiometricAuth(
  () => appServices().device.biometrics,
  lockState,
  () => appServices().biometricSecret,
);
