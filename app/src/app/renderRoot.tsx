// The user interface, loaded as its own chunk while the start-up steps run: the root with its
// providers, and the code of the first screen (the other screens' code follows when idle).
import { Provider as JotaiProvider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { type AppServices, AppServicesProvider } from '../ui/providers/appServices';
import { passcodeProvider } from '../ui/providers/auth/passcode';
import { hasAccountProvider } from '../ui/providers/database';
import { ToastHost } from '../ui/widgets/toast/ToastHost';
import { initialLocation, redirectFor } from './routes/guard';
import { preloadAllPagesWhenIdle, preloadPages } from './routes/pageTable';
import { handleToolkitError } from './startup';
import { TavrinApp } from './TavrinApp';

export function renderRoot(services: AppServices): void {
  // Asked now, the answer is there when the root first renders (at once on a fresh installation),
  // so the first router is made in that pass. The root observes it for the page's life anyway.
  hasAccountProvider.subscribe(() => {});
  passcodeProvider.subscribe(() => {});
  const container = document.getElementById('root')!;
  const root = createRoot(container, {
    onCaughtError: (error, info) => handleToolkitError(error, info.componentStack),
    onUncaughtError: (error, info) => handleToolkitError(error, info.componentStack),
  });
  root.render(
    <JotaiProvider>
      <AppServicesProvider value={services}>
        <TavrinApp />
        <ToastHost />
      </AppServicesProvider>
    </JotaiProvider>,
  );
}

/**
 * The pages the first router can show: the location, or where the guard sends it with or without
 * an account (the account list may still be on its way).
 */
export async function preloadFirstScreen(mayHaveAccount: boolean): Promise<void> {
  const { gate } = await passcodeProvider.read();
  const { pathname } = window.location;
  const location = pathname === '/' ? initialLocation : pathname;
  const pages = (mayHaveAccount ? [false, true] : [false]).map(
    (hasAccount) => redirectFor(location, { status: 'data', value: hasAccount }, gate) ?? location,
  );
  await preloadPages([...new Set(pages)]);
  preloadAllPagesWhenIdle();
}
