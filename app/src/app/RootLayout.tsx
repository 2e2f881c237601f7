// The layers around every routed page, from the outside in: the theme (with the system bar style),
// the overscroll suppression, the sync trigger and the lock overlay; then the page stack and the
// sheets, which live inside the router so their content can navigate.
import { type ReactNode, useEffect } from 'react';
import { isRouteErrorResponse, useRouteError } from 'react-router';
import { controlTexts } from '../base/messages/controlTexts';
import { SheetHost, useSheetsOpen } from '../ui/dialogs/SheetHost';
import { SheetLifetime } from '../ui/dialogs/SheetLifetime';
import { AuthPage } from '../ui/pages/auth/AuthPage';
import { TavrinErrorPage } from '../ui/pages/TavrinErrorPage';
import { AppThemeLayer } from '../ui/theme/AppThemeLayer';
import { SyncServiceLayer } from '../ui/widgets/SyncServiceLayer';
import { crashReporter } from './crashReporter';
import { PageStack } from './routes/PageStack';

function Layers({ children }: { children: ReactNode }) {
  return (
    <AppThemeLayer>
      <div className="app-root">
        <SyncServiceLayer>
          <AuthPage>{children}</AuthPage>
        </SyncServiceLayer>
      </div>
    </AppThemeLayer>
  );
}

export function RootLayout() {
  const sheetOpen = useSheetsOpen();
  return (
    <Layers>
      <div className="page-stack" inert={sheetOpen} aria-hidden={sheetOpen || undefined}>
        <PageStack />
      </div>
      <SheetHost />
      <SheetLifetime />
    </Layers>
  );
}

/** A location that matches no route; not a fault, so it is not reported as a crash. */
class PageNotFoundError extends Error {
  constructor() {
    super(controlTexts().pageNotFound);
    this.name = 'PageNotFoundError';
  }
}

/** The error a router error shows: an unknown location says so in the user's language. */
function routerErrorValue(error: unknown): unknown {
  if (isRouteErrorResponse(error)) {
    if (error.status === 404) return new PageNotFoundError();
    return typeof error.data === 'string'
      ? new Error(error.data.replace(/^Error: /, ''))
      : new Error(`${error.status} ${error.statusText}`);
  }
  return error;
}

export function RootRouteError() {
  const error = routerErrorValue(useRouteError());
  useEffect(() => {
    if (!(error instanceof PageNotFoundError)) {
      crashReporter().recordToolkitError(error, undefined);
    }
  }, [error]);
  return (
    <Layers>
      <div className="page-layer">
        <div className="page">
          <TavrinErrorPage error={error} />
        </div>
      </div>
    </Layers>
  );
}
