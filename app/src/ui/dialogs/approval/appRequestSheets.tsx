// The request sheets opened in the standard sheet frame, as the dispatch asks for them. Each sheet
// gets its approval controller here, so that an approval (and a create-key retry's memory of its
// item) outlives the sheet's view being covered by the check page. A request the app can tell at
// once must not be signed (a chain the key cannot sign for, data that is a transaction) opens its
// sheet refused.
import {
  approveAccountAction,
  chainRefusal,
  createKeyAction,
  revokeTransactionAction,
  signRequestRefusal,
  signTransactionAction,
} from '../../../domain/requests/approveActions';
import type { RequestSheets } from '../../../domain/requests/requestDeps';
import { showFailedToast } from '../../widgets/toast/toasts';
import { showSelfClosingBottomSheet } from '../sheets';
import { appApproveDeps } from './approveDeps';
import { approveController } from './approveEnvironment';
import { showKeySelectionBottomSheet } from './KeySelectionBottomSheet';
import { showPublicKeyNotMatchedDialog } from './PublicKeyNotMatchedDialog';
import {
  ApproveAccountBottomSheet,
  ApproveSignTransactionBottomSheet,
  CreateKeyBottomSheet,
  RevokeTransactionBottomSheet,
} from './requestSheets';

export const appRequestSheets: RequestSheets = {
  async approveAccount(item, uri) {
    const controller = approveController(
      approveAccountAction(appApproveDeps(), item, uri),
      signRequestRefusal(item, uri, true),
    );
    await showSelfClosingBottomSheet(
      <ApproveAccountBottomSheet item={item} uri={uri} controller={controller} />,
    );
  },
  async signTransaction(item, uri) {
    const controller = approveController(
      signTransactionAction(appApproveDeps(), item, uri),
      chainRefusal(item, uri.chain),
    );
    await showSelfClosingBottomSheet(
      <ApproveSignTransactionBottomSheet item={item} uri={uri} controller={controller} />,
    );
  },
  async revokeTransaction(item, uri) {
    const controller = approveController(
      revokeTransactionAction(appApproveDeps(), item, uri),
      signRequestRefusal(item, uri, false),
    );
    await showSelfClosingBottomSheet(
      <RevokeTransactionBottomSheet item={item} uri={uri} controller={controller} />,
    );
  },
  async createKey(request) {
    const controller = approveController(createKeyAction(appApproveDeps(), request));
    await showSelfClosingBottomSheet(<CreateKeyBottomSheet request={request} controller={controller} />);
  },
  selectKey: showKeySelectionBottomSheet,
  publicKeyNotMatched: showPublicKeyNotMatchedDialog,
  failedToast: (message) => void showFailedToast(message),
};
