// The request dispatch of the running app, loaded with the first request: the active account and
// its keys from the composed services, derivation on the worker, the sheets in the standard frame.
import { RequestDispatcher } from '../domain/requests/requestDispatcher';
import { appRequestSheets } from '../ui/dialogs/approval/appRequestSheets';
import type { ComposedServices } from './appServices';

export function createRequestDispatcher(services: ComposedServices): RequestDispatcher {
  const items = () => services.database.secretItemDao;
  return new RequestDispatcher({
    activeAccount: () => services.accounts.active(),
    findItemByPublicKeyPrefixSuffix: (accountId, shortKey) =>
      items().findItemByPublicKeyPrefixSuffix(accountId, shortKey),
    findKeyByPath: (path, accountId) => items().findKeyByPath(path, accountId),
    mnemonic: (accountId) => services.mnemonic(accountId),
    publicKeyAt: async (mnemonic, path) =>
      (await services.derivation.bip39Generate(mnemonic, path)).publicKey,
    approvals: services.approvals,
    sheets: appRequestSheets,
  });
}
