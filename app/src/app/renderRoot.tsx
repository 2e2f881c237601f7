// The user interface, loaded as its own chunk while the start-up steps run: the root with its
// providers, and the code of the first screen.
import { Provider as JotaiProvider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { ToastHost } from '../ui/widgets/toast/ToastHost';
import { preloadPages } from './routes/routeTable';
import { handleToolkitError } from './startup';
import { TavrinApp } from './TavrinApp';

export function renderRoot(): void {
  const container = document.getElementById('root')!;
  const root = createRoot(container, {
    onCaughtError: (error, info) => handleToolkitError(error, info.componentStack),
    onUncaughtError: (error, info) => handleToolkitError(error, info.componentStack),
  });
  root.render(
    <JotaiProvider>
      <TavrinApp />
      <ToastHost />
    </JotaiProvider>,
  );
}

/** The page the location shows, or where the guard may send it on a first start. */
export const preloadFirstScreen = () =>
  preloadPages([window.location.pathname, '/sign-in', '/setup-password', '/home']);
