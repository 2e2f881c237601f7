// The approval sheets' services in the running app.
import { TavrinClient } from '../../../api/tavrinClient';
import { signSafeMessage, signSafeTx } from '../../../crypto/nativeCrypto';
import { newActivityLogId } from '../../../db/ids';
import { databaseInstance, secreteItemPrivateKeyProvider } from '../../providers/database';
import { syncServiceInstance } from '../../providers/sync';
import type { ApproveDeps } from './approveActions';

export function appApproveDeps(): ApproveDeps {
  return {
    privateKey: (item) => secreteItemPrivateKeyProvider(item).read(),
    signSafeMessage,
    signSafeTx,
    api: TavrinClient.instance.api,
    insertLog: (action, keyId, logId, chain) =>
      databaseInstance().activityLogDao.insertLog(action, keyId, logId, chain),
    addSecretItem: async (item) => (await syncServiceInstance()).addSecretItem(item),
    insertItem: (item) => databaseInstance().secretItemDao.insertItem(item),
    newLogId: newActivityLogId,
  };
}
