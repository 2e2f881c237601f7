// Signing arbitrary data with a key: a typed or scanned text is first tried as a request; only a
// text that is none is offered for signing as it stands (blanks included).

import { useState } from 'react';
import * as log from '../../base/log';
import type { KeyItem } from '../../model/item';
import { ScanRoute } from '../navigation/routes';
import { type AppServices, useAppServices } from '../providers/appServices';
import { useL10n } from '../providers/l10n';
import { processQrCodeContent } from '../requests/processQrCodeContent';
import { MaterialTavrinAppBar } from '../widgets/appBars';
import { ActionButton, AppTextButton } from '../widgets/buttons';
import { failureText } from '../widgets/failureText';
import { showFailedToast } from '../widgets/toast/toasts';
import { showSignAnyDataBottomSheet } from './signMessage/SignAnyDataBottomSheet';
import './signMessage/signMessage.css';

/**
 * Takes a text, typed into the field or read by the scanner, and hands it to the request
 * processing, with a sheet for signing the raw text as the fallback. Both sources meet in analyse,
 * so they share the same handling and the same error report. The key shown on the page is used
 * only by that fallback sheet.
 */
async function analyse(services: AppServices, item: KeyItem, text: string): Promise<void> {
  try {
    // The sheet is passed as a function and not opened here, because only the processing can tell
    // whether the text is a request.
    await processQrCodeContent(services, text, () =>
      showSignAnyDataBottomSheet(services.approvals, item, text),
    );
  } catch (error) {
    log.e('failed to process sign message content', error);
    // Callers discard the promise with void or simply await it, so a failure has to be reported
    // here, in the log and as a toast.
    showFailedToast(failureText(error));
  }
}

export function SignMessagePage({ item }: { item: KeyItem }) {
  const services = useAppServices();
  const l10n = useL10n();
  const [text, setText] = useState('');

  const scan = async () => {
    const scanned = await ScanRoute.push<string>();
    // Leaving the scanner without a string result ends the scan quietly.
    if (typeof scanned !== 'string') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The scanned text is analysed directly and does not replace what was typed in the field.
    await analyse(services, item, scanned);
  };

  return (
    <div className="sign-message-page">
      <MaterialTavrinAppBar
        title={l10n.signMessage}
        actions={
          <ActionButton
            iconAsset="assets/icons/ic_scan.svg"
            label={l10n.scanQrCode}
            onTap={() => void scan()}
          />
        }
      />
      <textarea
        className="sign-message-field"
        value={text}
        placeholder={l10n.signMessageHint}
        aria-label={l10n.signMessage}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="sign-message-bottom">
        <AppTextButton
          label={l10n.analyse}
          expand
          disabled={text.length === 0}
          onTap={() => void analyse(services, item, text)}
        />
      </div>
    </div>
  );
}
