// The request sheets opened in the standard sheet frame, as the dispatch asks for them, each with
// the approval controller the dispatch made for it. A request the app can tell at once must not be
// signed opens its sheet refused (see `Approvals`).
import { L10n } from '../../../base/messages/l10n';
import type { RequestSheets } from '../../../domain/requests/requestDeps';
import { showFailedToast } from '../../widgets/toast/toasts';
import { showSelfClosingBottomSheet } from '../sheets';
import { generateRefusalText } from './approveTexts';
import { showKeySelectionBottomSheet } from './KeySelectionBottomSheet';
import { showPublicKeyNotMatchedDialog } from './PublicKeyNotMatchedDialog';
import {
  ApproveAccountBottomSheet,
  ApproveSignTransactionBottomSheet,
  CreateKeyBottomSheet,
  RevokeTransactionBottomSheet,
} from './requestSheets';

export const appRequestSheets: RequestSheets = {
  async approveAccount(item, uri, controller) {
    await showSelfClosingBottomSheet(
      <ApproveAccountBottomSheet item={item} uri={uri} controller={controller} />,
    );
  },
  async signTransaction(item, uri, controller) {
    await showSelfClosingBottomSheet(
      <ApproveSignTransactionBottomSheet item={item} uri={uri} controller={controller} />,
    );
  },
  async revokeTransaction(item, uri, controller) {
    await showSelfClosingBottomSheet(
      <RevokeTransactionBottomSheet item={item} uri={uri} controller={controller} />,
    );
  },
  async createKey(request, controller) {
    await showSelfClosingBottomSheet(<CreateKeyBottomSheet request={request} controller={controller} />);
  },
  selectKey: () => showKeySelectionBottomSheet(L10n.current.chooseAKeyToUploadPublicKey),
  // A key that differs shows the dialog's own text.
  publicKeyNotMatched: (why) =>
    showPublicKeyNotMatchedDialog(why === 'noKeyFound' ? L10n.current.noMatchedPublicKeyFound : undefined),
  generateRefused: (refusal) => void showFailedToast(generateRefusalText(refusal)),
  failed: () => void showFailedToast(L10n.current.failed),
};
