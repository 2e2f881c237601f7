// The lock of the process, judged by the lock policy over the app's lifecycle.
import { createLockState, type LockState } from '../../../domain/lockPolicy';
import { appLifecycleProvider } from '../appInfo';

/** The lock state of the process. */
export const lockState: LockState = createLockState({ lifecycle: appLifecycleProvider });

export const { needAuthProvider, manualAuthSucceeded, ignoreCheckUnlockWithFuture } = lockState;
