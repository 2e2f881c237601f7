// The app's shared controls on one page, with the toast host and sheet host, for the browser suite
// of the controls (no product screen shows all of them yet).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/src/ui/theme/app.css';
import { createAppServices } from '../../app/src/app/appServices';
import { createWebPlatform } from '../../app/src/app/webPlatform';
import { loadWebPreferenceStore } from '../../app/src/platform/preferences';
import { SheetHost } from '../../app/src/ui/dialogs/SheetHost';
import { showEditTextBottomSheet, showListBottomSheet } from '../../app/src/ui/dialogs/sheets';
import { AppServicesProvider } from '../../app/src/ui/providers/appServices';
import { provideAppServices } from '../../app/src/ui/providers/processServices';
import { AppThemeLayer } from '../../app/src/ui/theme/AppThemeLayer';
import { RevealBlurSwitcher } from '../../app/src/ui/widgets/blur';
import { AppTextButton } from '../../app/src/ui/widgets/buttons';
import { InputTextField } from '../../app/src/ui/widgets/fields';
import { ToastHost } from '../../app/src/ui/widgets/toast/ToastHost';
import {
  showFailedToast,
  showLoadingToast,
  showSuccessfulToast,
} from '../../app/src/ui/widgets/toast/toasts';

declare global {
  interface Window {
    harness: { saved: string[]; taps: number; sheetResult?: unknown };
  }
}
window.harness = { saved: [], taps: 0 };

function Controls() {
  const [text, setText] = useState('');
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <AppTextButton label="Success toast" onTap={() => showSuccessfulToast('Copied')} />
      <AppTextButton label="Failure toast" onTap={() => showFailedToast(`failed ${Date.now()}`)} />
      <AppTextButton label="Loading toast" onTap={() => showLoadingToast('Create')} />
      <AppTextButton label="Count taps" onTap={() => window.harness.taps++} />
      <AppTextButton label="Disabled" disabled onTap={() => window.harness.taps++} />
      <AppTextButton
        label="Edit name"
        onTap={async () => {
          window.harness.sheetResult = await showEditTextBottomSheet('Main', async (name) => {
            window.harness.saved.push(name);
          });
        }}
      />
      <AppTextButton
        label="Choose"
        onTap={async () => {
          window.harness.sheetResult = await showListBottomSheet('Theme', [
            { label: 'Light', result: 'light' },
            { label: 'Dark', result: 'dark' },
          ]);
        }}
      />
      <InputTextField value={text} onChange={setText} title="Name" maxLength={32} hint="1-32 characters" />
      <RevealBlurSwitcher label="Tap to reveal your Password">
        <p data-testid="secret">correct horse battery staple</p>
      </RevealBlurSwitcher>
    </main>
  );
}

const services = createAppServices(createWebPlatform(await loadWebPreferenceStore()));
provideAppServices(services);
createRoot(document.getElementById('root')!).render(
  <AppServicesProvider value={services}>
    <AppThemeLayer>
      <div className="page-stack">
        <Controls />
      </div>
      <SheetHost />
      <ToastHost />
    </AppThemeLayer>
  </AppServicesProvider>,
);
