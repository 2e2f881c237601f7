// What a page's service worker holds and does, read from inside the page.
import type { Page } from '@playwright/test';

/** Resolves once a service worker controls the page. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Every cached script whose answer is not JavaScript, as "path: content type". */
export function cachedScriptsThatAreNot(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const wrong: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith('.js')) continue;
        const type = (await cache.match(request))?.headers.get('content-type') ?? '';
        if (!/javascript/.test(type)) wrong.push(`${new URL(request.url).pathname}: ${type}`);
      }
    }
    return wrong;
  });
}
