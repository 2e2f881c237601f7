/*
 * Checks how a link that opens the app becomes request text and how the provider passes on links,
 * both those waiting and those arriving later.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appLinks, linkRequestText } from '../../../src/platform/appLinks';
import { appLinkProvider } from '../../../src/ui/providers/appLink';
import { startNodeApp } from '../../support/nodePlatform';

// The provider follows the links of the composed platform, which in Node is the same buffer.
beforeAll(() => startNodeApp());

describe('app links', () => {
  // Only the lower-case prefix web+ is cut off; the same prefix in capitals stays.
  it.each([
    ['web+tavrin://tx?action=sign', 'tavrin://tx?action=sign'],
    ['tavrin://codes/A', 'tavrin://codes/A'],
    ['WEB+TAVRIN://tx', 'WEB+TAVRIN://tx'],
  ])('%s carries %s', (uri, text) => {
    expect(linkRequestText(uri)).toBe(text);
  });

  it('a link that arrived before anyone listened reaches the provider as a change, each arrival anew', async () => {
    appLinks.deliver('tavrin://codes/EARLY');
    const seen: (string | null)[] = [];
    const stop = appLinkProvider.subscribe((state) => {
      if (state.status === 'data') seen.push(state.value?.link ?? null);
    });
    // The subscriber first sees null; this pause lets the waiting link through before the next
    // ones are delivered, which keeps the expected order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    appLinks.deliver('web+tavrin://codes/LATER');
    appLinks.deliver('web+tavrin://codes/LATER');
    expect(seen).toEqual([null, 'tavrin://codes/EARLY', 'tavrin://codes/LATER', 'tavrin://codes/LATER']);
    stop();
  });
});
