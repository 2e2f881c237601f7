// A fresh installation's first paint, rendered at build time into index.html (vite.firstPaint.ts):
// the sign-in page in English inside the layers the root puts around every page, so that it lies
// where the app will draw the same page once it has started (which replaces this markup).
import { renderToStaticMarkup } from 'react-dom/server';
import { SignInContent } from '../ui/pages/SignInPage';

export function firstPaintMarkup(): string {
  return renderToStaticMarkup(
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
    </div>,
  );
}
