// The approvals of the running app: the approval actions' services over the composed parts (the
// item's own key from Reveal, the native signer, the remote API, the sync engine's upload, the
// tables) and the running app's check, tick and toasts.
import type { SyncService } from '../api/sync/syncService';
import type { TavrinApi } from '../api/tavrinApi';
import { signSafeMessage, signSafeTx } from '../crypto/nativeCrypto';
import { newActivityLogId } from '../db/ids';
import type { TavrinDatabase } from '../db/tavrinDatabase';
import { Approvals } from '../domain/requests/approvals';
import type { Reveal } from '../domain/reveal';
import { approveFailureText } from '../ui/dialogs/approval/approveTexts';
import { reauthenticate } from '../ui/providers/auth/reauthenticate';
import { showFailedToast, showToast, ToastType } from '../ui/widgets/toast/toasts';

export interface ApprovalParts {
  readonly reveal: Reveal;
  readonly database: TavrinDatabase;
  /** Both made on first use: their code is loaded with the first approval that reaches them. */
  api(): Promise<TavrinApi>;
  sync(): Promise<SyncService>;
  readonly haptic: () => void;
}

export function createApprovals(parts: ApprovalParts): Approvals {
  const { database } = parts;
  return new Approvals(
    {
      privateKey: (item) => parts.reveal.privateKey(item),
      signSafeMessage,
      signSafeTx,
      api: {
        createKey: async (...args) => (await parts.api()).createKey(...args),
        updateKey: async (...args) => (await parts.api()).updateKey(...args),
        updatePublicKey: async (...args) => (await parts.api()).updatePublicKey(...args),
        verifyTxIsValid: async (...args) => (await parts.api()).verifyTxIsValid(...args),
        transactionStatus: async (...args) => (await parts.api()).transactionStatus(...args),
      },
      insertLog: (action, keyId, logId, chain) =>
        database.activityLogDao.insertLog(action, keyId, logId, chain),
      addSecretItem: async (item) => (await parts.sync()).addSecretItem(item),
      insertItem: (item) => database.secretItemDao.insertItem(item),
      newLogId: newActivityLogId,
    },
    {
      authorize: reauthenticate,
      haptic: parts.haptic,
      toast: (message) => showToast(message, ToastType.error),
      failedToast: (message) => showFailedToast(message),
      failed: (failure) => showFailedToast(approveFailureText(failure)),
    },
  );
}
