// Dispatches incoming app links while the home page exists. Only links that arrive after it was
// first shown are handled; a link that reaches a locked app opens its sheet under the lock.

import { type ReactNode, useEffect } from 'react';
import * as log from '../../base/log';
import { type AppLinkEvent, appLinkProvider } from '../providers/appLink';
import { type AppServices, useAppServices } from '../providers/appServices';
import { accountsProvider } from '../providers/database';
import { handlingAppLink } from '../requests/appLinkOrigin';
import { requestFailureText } from './failureText';
import { showFailedToast } from './toast/toasts';

async function processAppLink(services: AppServices, link: string): Promise<void> {
  log.i('process app link');
  try {
    const accounts = await accountsProvider.read();
    if (accounts.length === 0) {
      log.w('no account found, skip process app link');
      return;
    }
    const { processQrCodeContent } = await import('../requests/processQrCodeContent');
    await handlingAppLink(document.referrer, () => processQrCodeContent(services, link));
  } catch (error) {
    log.e('failed to process app link', error);
    showFailedToast(requestFailureText(error));
  }
}

export function AppLinkHandler({ children }: { children: ReactNode }) {
  const services = useAppServices();
  useEffect(() => {
    const current = appLinkProvider.peek();
    let seen: AppLinkEvent | null = current.status === 'data' ? current.value : null;
    return appLinkProvider.subscribe((state) => {
      if (state.status !== 'data' || state.value === null || state.value === seen) return;
      seen = state.value;
      void processAppLink(services, state.value.link);
    });
  }, [services]);
  return <>{children}</>;
}
