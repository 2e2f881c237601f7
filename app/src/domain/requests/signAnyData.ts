// Signing plain data with a key, beside the request actions: the work of the sign-data sheet once
// approved.
import * as log from '../../base/log';
import { L10n } from '../../base/messages/l10n';
import { ActivityAction } from '../../model/activityLog';
import type { KeyItem } from '../../model/item';
import { keyChainOf, ownSigningChain } from '../../utils/chain/keyChain';
import { displayKeyThumbnail } from '../../utils/format/keyThumbnail';
import { type ApproveDeps, refuseRegisteredTransaction } from './approveActions';
import type { ApproveAction } from './approveController';

/**
 * Plain data is signed in the format of the key's own chain, unless it is a registered
 * transaction; its activity row names no chain.
 */
export function signAnyDataAction(deps: ApproveDeps, item: KeyItem, data: string): ApproveAction {
  return async () => {
    await refuseRegisteredTransaction(deps, data);
    const chain = ownSigningChain(keyChainOf(item));
    const privateKey = await deps.privateKey(item);
    log.d(`sign from qrcode:${item.publicKey} ${chain}`);
    const signature = await deps.signSafeMessage(privateKey, data, chain);
    if (signature === null) throw new Error(L10n.current.signFailed);
    log.i(`signed: ${displayKeyThumbnail(signature)}`);
    await deps.insertLog(ActivityAction.sign, item.itemId, deps.newLogId(), null);
    return signature;
  };
}
