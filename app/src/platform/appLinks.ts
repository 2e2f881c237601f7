// Incoming app links. On the web a link is the route "/link?uri=<request>"; where the browser
// allows it, the "web+tavrin:" scheme is registered to open that route, and its texts are mapped
// back to the app's own "tavrin:" scheme. Links that arrive before anyone listens are kept.

import { APP_LINK_PARAMETER, APP_LINK_PATH, TAVRIN_SCHEME } from '@tavrin/shared/requestTexts';
import { Listeners } from '../base/listeners';
import * as log from '../base/log';

export interface AppLinks {
  /** Every link from now on, and those that arrived before the first listener, in order. */
  listen(listener: (link: string) => void): () => void;
  /** Hands a received link text to the listeners. */
  deliver(link: string): void;
}

const BROWSER_SCHEME = 'web+tavrin:';

/** The request text a link carries: browser-registered schemes become the app's own. */
export function linkRequestText(uri: string): string {
  return uri.startsWith(BROWSER_SCHEME) ? TAVRIN_SCHEME + uri.slice(BROWSER_SCHEME.length) : uri;
}

let registered = false;

/** Registers "web+tavrin:" links to open the link route, where the browser offers it. */
function registerProtocolHandler(): void {
  if (registered) return;
  registered = true;
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.registerProtocolHandler !== 'function' || !globalThis.isSecureContext) return;
  try {
    nav.registerProtocolHandler('web+tavrin', `${location.origin}${APP_LINK_PATH}?${APP_LINK_PARAMETER}=%s`);
  } catch (error) {
    log.w(`protocol handler not registered: ${log.errorText(error)}`);
  }
}

class BufferedAppLinks implements AppLinks {
  readonly #listeners = new Listeners<string>();
  #pending: string[] = [];

  listen(listener: (link: string) => void): () => void {
    registerProtocolHandler();
    const unsubscribe = this.#listeners.subscribe(listener);
    // Later, so that a listener set up inside a computation sees the kept links as changes.
    setTimeout(() => this.flush(), 0);
    return unsubscribe;
  }

  deliver(link: string): void {
    this.#pending.push(linkRequestText(link));
    if (this.#listeners.size > 0) this.flush();
  }

  private flush(): void {
    if (this.#listeners.size === 0) return;
    const links = this.#pending;
    this.#pending = [];
    for (const link of links) {
      this.#listeners.notify(link);
    }
  }
}

export const appLinks: AppLinks = new BufferedAppLinks();
