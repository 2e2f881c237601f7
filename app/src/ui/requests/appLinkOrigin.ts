// Where the app link being handled came from: the origin of the page that opened it, as the
// browser tells it (the companion's link asks for its origin to be sent), so that the sheets can
// name it. Set only while a link's request is handled; none otherwise.

/** undefined: the request did not come by app link; null: the link's page did not say. */
let handled: string | null | undefined;

/** The origin of a referrer URL, or none when there is none or it does not parse. */
function originOf(referrer: string): string | null {
  if (referrer === '') return null;
  try {
    return new URL(referrer).origin;
  } catch {
    return null;
  }
}

/** Runs the handling of an app link opened from the page at `referrer`. */
export async function handlingAppLink(referrer: string, run: () => Promise<void>): Promise<void> {
  handled = originOf(referrer);
  try {
    await run();
  } finally {
    handled = undefined;
  }
}

export function currentAppLinkOrigin(): string | null | undefined {
  return handled;
}
