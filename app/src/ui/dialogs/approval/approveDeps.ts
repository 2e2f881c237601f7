// The approval sheets' services in the running app.
import { signSafeMessage, signSafeTx } from '../../../crypto/nativeCrypto';
import { newActivityLogId } from '../../../db/ids';
import type { ApproveDeps } from '../../../domain/requests/approveActions';
import { appServices } from '../../providers/appServices';
import { databaseInstance } from '../../providers/database';
import { syncServiceInstance } from '../../providers/sync';

// The API client's code is loaded with the first call.
const remote = () => appServices().api();

/**
 * Each service is looked up inside its callback, so building this object neither opens the
 * database nor loads the API client. That cost, and any failure of it, comes with the first call
 * that needs the service.
 */
export function appApproveDeps(): ApproveDeps {
  return {
    privateKey: (item) => appServices().reveal.privateKey(item),
    signSafeMessage,
    signSafeTx,
    api: {
      // Each API call awaits the client first and passes its arguments on unchanged, so a client
      // that fails to load rejects the same promise as a failed request would.
      createKey: async (...args) => (await remote()).createKey(...args),
      updateKey: async (...args) => (await remote()).updateKey(...args),
      updatePublicKey: async (...args) => (await remote()).updatePublicKey(...args),
      verifyTxIsValid: async (...args) => (await remote()).verifyTxIsValid(...args),
      transactionStatus: async (...args) => (await remote()).transactionStatus(...args),
    },
    insertLog: (action, keyId, logId, chain) =>
      databaseInstance().activityLogDao.insertLog(action, keyId, logId, chain),
    // Goes through the sync service, which has to be awaited, whereas `insertItem` below writes
    // straight to the local database.
    addSecretItem: async (item) => (await syncServiceInstance()).addSecretItem(item),
    insertItem: (item) => databaseInstance().secretItemDao.insertItem(item),
    newLogId: newActivityLogId,
  };
}
