// Shows the sign-in page prerendered into index.html (see vite.firstPaint.ts) only where the app's
// first screen is that page: nothing stored yet (no master secret, so no account), a location the
// guard sends to sign-in, and English as the first supported language (the prerendered one).
// A tap on one of its buttons meanwhile is kept for the app (ui/pages/firstPaintTap.ts).
(() => {
  try {
    const path = location.pathname;
    const fresh = localStorage.getItem('tavrin.masterPrivateKeyHasGenerated') === null;
    const language = (navigator.languages || [])
      .map((tag) => tag.toLowerCase().split(/[-_]/)[0])
      .find((name) => name === 'en' || name === 'zh');
    if (fresh && (path === '/' || path === '/sign-in') && (language ?? 'en') === 'en') {
      document.documentElement.classList.add('first-paint');
      // Its buttons do nothing yet: the one tapped is kept for the app, which carries it out.
      document.addEventListener(
        'click',
        (event) => {
          const button = event.target instanceof Element && event.target.closest('#first-paint button');
          if (button)
            window.tavrinFirstPaintTap = button.getAttribute('aria-label') || button.textContent.trim();
        },
        true,
      );
    }
  } catch {
    // No storage (a sandboxed page): the app paints its first screen itself.
  }
})();
