// Reopened at once: the page before may leave its database files held for a while (the browser
// ends a busy worker only some time after its page has gone). The new page waits for them instead
// of failing to open its data.
import { expect, test } from '@playwright/test';
import { databasePoolDirectory } from '../../app/src/db/protocol.ts';
import { expectLocked, lockTitle } from '../support/auth.ts';
import { createFirstAccount, enterPasscode } from './accountFlows.ts';

// A same-origin page whose worker holds every file of the database's pool for `holdMs`, as the
// worker of a page just replaced does until the browser has ended it.
const holderPage = (holdMs: number) => `<!doctype html><title>holder</title><script>
  const code = \`
    const walk = async (directory, handles) => {
      for await (const entry of directory.values()) {
        if (entry.kind === 'directory') await walk(entry, handles);
        else handles.push(await entry.createSyncAccessHandle());
      }
    };
    (async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle(${JSON.stringify(databasePoolDirectory.slice(1))});
      for (;;) {
        const handles = [];
        try {
          await walk(pool, handles);
        } catch {
          // The app's own worker is still letting go.
          handles.forEach((handle) => handle.close());
          await new Promise((resolve) => setTimeout(resolve, 20));
          continue;
        }
        postMessage(handles.length);
        setTimeout(() => handles.forEach((handle) => handle.close()), ${holdMs});
        return;
      }
    })();\`;
  window.held = new Promise((resolve) => {
    new Worker(URL.createObjectURL(new Blob([code]))).onmessage = (event) => resolve(event.data);
  });
</script>`;

// The service worker would answer the holder's address with the app.
test.use({ serviceWorkers: 'block' });

test('a start while the database files are still held waits for them and opens locked', async ({
  page,
  context,
}) => {
  await createFirstAccount(page);
  await context.route('**/held-files', (route) =>
    route.fulfill({ contentType: 'text/html', body: holderPage(5_000) }),
  );
  await page.goto('/held-files');
  expect(await page.evaluate('window.held')).toBeGreaterThan(0);

  const app = await context.newPage();
  await app.goto('/');
  await expect(app.getByText(lockTitle)).toBeVisible();
  await expectLocked(app, true);
  await enterPasscode(app);
  await expectLocked(app, false);
  await expect(app).toHaveURL(/\/home$/);
  await expect(app.getByRole('alert')).toHaveCount(0);
});
