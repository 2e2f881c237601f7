// Shows one of the first paints prerendered into index.html (see vite.firstPaint.ts), only where it
// is the app's first screen, in English (the prerendered language, the first supported one):
// - the sign-in page: nothing stored yet (no master secret, so no account) and a location the
//   guard sends to sign-in; a tap on one of its buttons is kept for the app
//   (ui/pages/firstPaintTap.ts);
// - the lock screen: the last run left a passcode and an account (a preference that says only
//   that); the keys typed on its keypad fill its dots and are kept for the app, which types them
//   into its own (ui/pages/auth/lockFirstPaint.ts).
(() => {
  try {
    const path = location.pathname;
    const fresh = localStorage.getItem('tavrin.masterPrivateKeyHasGenerated') === null;
    const startsLocked = localStorage.getItem('tavrin.startsLocked') === 'true';
    const language = (navigator.languages || [])
      .map((tag) => tag.toLowerCase().split(/[-_]/)[0])
      .find((name) => name === 'en' || name === 'zh');
    if ((language ?? 'en') !== 'en') return;
    if (fresh && (path === '/' || path === '/sign-in')) {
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
    } else if (!fresh && startsLocked) {
      document.documentElement.classList.add('first-paint-locked');
      const keys = [];
      window.tavrinFirstPaintKeys = keys;
      const type = (key) => {
        if (key === 'back') keys.pop();
        else if (/^\d$/.test(key) && keys.length < 6) keys.push(key);
        else return;
        const dots = document.querySelector('#first-paint-lock .passcode-dots');
        if (!dots) return;
        dots.dataset.count = String(keys.length);
        dots.querySelectorAll('.passcode-dot').forEach((dot, k) => {
          dot.classList.toggle('filled', k < keys.length);
        });
        // Announced as the app's keypad does: its prerendered text starts with the count.
        const status = dots.querySelector('[role="status"]');
        if (status) status.textContent = status.textContent.replace(/^\d+/, String(keys.length));
      };
      document.addEventListener(
        'click',
        (event) => {
          const key = event.target instanceof Element && event.target.closest('#first-paint-lock [data-key]');
          if (key) type(key.dataset.key);
        },
        true,
      );
      document.addEventListener('keydown', (event) => {
        if (!document.getElementById('first-paint-lock') || event.ctrlKey || event.metaKey || event.altKey)
          return;
        type(event.key === 'Backspace' ? 'back' : event.key);
      });
    }
  } catch {
    // No storage (a sandboxed page): the app paints its first screen itself.
  }
})();
