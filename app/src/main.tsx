// Entry point: runs the start-up sequence, which renders the root into #root.
import { Provider as JotaiProvider } from 'jotai';
import { createRoot } from 'react-dom/client';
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

void main(webStartupServices(render, import.meta.env.PROD));
