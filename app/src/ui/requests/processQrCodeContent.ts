// The request dispatch of the running app: the active account, its keys and mnemonic from the
// process's values, the sheets in the standard frame.
import { bip39Generate } from '../../crypto/derivation';
import { type ProcessFailed, RequestDispatcher } from '../../domain/requests/requestDispatcher';
import { appRequestSheets } from '../dialogs/approval/appRequestSheets';
import { appServices } from '../providers/appServices';
import { databaseInstance, readActiveAccount } from '../providers/database';

let dispatcher: RequestDispatcher | null = null;

function appDispatcher(): RequestDispatcher {
  dispatcher ??= new RequestDispatcher({
    activeAccount: readActiveAccount,
    findItemByPublicKeyPrefixSuffix: (accountId, shortKey) =>
      databaseInstance().secretItemDao.findItemByPublicKeyPrefixSuffix(accountId, shortKey),
    findKeyByPath: (path, accountId) => databaseInstance().secretItemDao.findKeyByPath(path, accountId),
    mnemonic: (accountId) => appServices().mnemonic(accountId),
    publicKeyAt: async (mnemonic, path) => (await bip39Generate(mnemonic, path)).publicKey,
    sheets: appRequestSheets,
  });
  return dispatcher;
}

/** See `RequestDispatcher.processQrCodeContent`. */
export function processQrCodeContent(text: string, onProcessFailed?: ProcessFailed): Promise<void> {
  return appDispatcher().processQrCodeContent(text, onProcessFailed);
}
