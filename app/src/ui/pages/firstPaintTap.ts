// A tap on the sign-in page painted from the HTML before the app had started: public/first-paint.js
// keeps the name of the button it landed on, and the app's own page carries it out once.

declare global {
  interface Window {
    tavrinFirstPaintTap?: string;
  }
}

/** The name of the painted button tapped before the app started, handed out only once. */
export function takeFirstPaintTap(): string | null {
  if (typeof window === 'undefined') return null;
  const tapped = window.tavrinFirstPaintTap ?? null;
  delete window.tavrinFirstPaintTap;
  return tapped;
}
