// The first paints, rendered at build time into index.html (vite.firstPaint.ts), so that they lie
// where the app will draw the same screens once it has started:
// - a fresh installation's sign-in page in English, inside the layers the root puts around every
//   page (the app's first render replaces this markup);
// - a returning installation's lock screen in English: the lock overlay as the app shows it over
//   every page. It sits beside the root, not in it, since the app's first renders may show nothing
//   until its storage has answered; the app removes it once a screen of its own is up.
import { renderToStaticMarkup } from 'react-dom/server';
import { L10n } from '../base/messages/l10n';
import { AuthPassword } from '../ui/pages/auth/AuthPassword';
import { SignInContent } from '../ui/pages/SignInPage';
import { type AppServices, AppServicesProvider } from '../ui/providers/appServices';

// Drawn at build time, where no service exists: the markup is replaced before anything can be
// tapped, and rendering to markup runs no effect, so the screens only hold on to this.
const noServices = new Proxy({} as AppServices, {
  get: (_target, name) => {
    throw new Error(`no app services at build time (${String(name)})`);
  },
});

export function firstPaintMarkup(): string {
  return renderToStaticMarkup(
    <AppServicesProvider value={noServices}>
      <div className="app-root">
        <div className="auth-content">
          <div className="page-stack">
            <div className="page-layer" style={{ zIndex: 0 }}>
              <div className="page">
                <SignInContent />
              </div>
            </div>
          </div>
        </div>
      </div>
    </AppServicesProvider>,
  );
}

const nothing = () => {};

export function lockFirstPaintMarkup(): string {
  const title = L10n.current.tavrinKeyLockedByPasscode;
  return renderToStaticMarkup(
    <AppServicesProvider value={noServices}>
      <div className="auth-overlay shown" role="dialog" aria-modal aria-label={title}>
        <AuthPassword
          title={title}
          showCancel={false}
          enableBiometric
          ignoreCheckUnlock={false}
          onSuccess={nothing}
          // Drawn as the app's own is, so that its keypad sits where the app's will.
          onForgot={nothing}
        />
      </div>
    </AppServicesProvider>,
  );
}
