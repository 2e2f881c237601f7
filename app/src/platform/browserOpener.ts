// The browser view for web pages outside the app: a new browsing context, with no handle back to us.

/** Hands the address to the browser; resolves once the request has been handed over. */
export async function openInAppBrowser(url: string): Promise<void> {
  const address = new URL(url);
  if (address.protocol !== 'https:') throw new Error(`not an https address: ${url}`);
  window.open(address.href, '_blank', 'noopener,noreferrer');
}
