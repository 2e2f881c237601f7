// Entry point: runs the start-up sequence, which renders the root into #root.
import { Provider as JotaiProvider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { preloadPages } from './app/routes/routeTable';
import { handleToolkitError, main, webStartupServices } from './app/startup';
import { TavrinApp } from './app/TavrinApp';
import { ToastHost } from './ui/widgets/toast/ToastHost';
import './app/theme/app.css';

function render(): void {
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

// The page the location shows, or where the guard may send it on a first start.
const preloadFirstScreen = () =>
  preloadPages([window.location.pathname, '/sign-in', '/setup-password', '/home']);

void main(webStartupServices(render, preloadFirstScreen, import.meta.env.PROD));
