/*
 * Exercises sealed storage, typed preferences, logging and log export in a real browser, calling
 * an object on the page's window. Each test opens the page and waits for its ready mark before the
 * first call. Playwright gives every test a new browser context, so storage starts empty, which
 * the exact entry lists and the file name 0000000001.log depend on. The export tests cover a
 * download, a share and a failure.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';

async function open(page: Page): Promise<void> {
  await page.goto('/platform.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test('the secure store keeps sealed values across a reload and refuses a tampered one', async ({ page }) => {
  const secret = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
  await open(page);
  await page.evaluate((value) => window.platform.secureWrite('01HZX3M2R8ACCOUNT000000000', value), secret);
  await page.evaluate(() => window.platform.secureWrite('global_secure_password', 'ab'.repeat(32)));
  // Dropping the page's memory means the reads below have to come from storage.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

  expect(await page.evaluate(() => window.platform.secureRead('01HZX3M2R8ACCOUNT000000000'))).toBe(secret);
  expect(await page.evaluate(() => window.platform.secureRead('missing'))).toBeNull();
  expect(await page.evaluate(() => window.platform.secureReadAll())).toEqual({
    '01HZX3M2R8ACCOUNT000000000': secret,
    global_secure_password: 'ab'.repeat(32),
  });
  const raw = await page.evaluate(() => window.platform.rawIndexedDb());
  // Fragments are searched for, not whole values: these are the first two words of one secret and
  // four characters of the other, which is 64 long.
  expect(raw).not.toContain('legal winner');
  expect(raw).not.toContain('abab');

  await page.evaluate(() => window.platform.tamper('global_secure_password'));
  // The rejection becomes its message inside the page; a read that wrongly succeeds yields 'read'
  // and fails the comparison.
  const failure = await page.evaluate(() =>
    window.platform.secureRead('global_secure_password').then(
      () => 'read',
      (error: Error) => error.message,
    ),
  );
  expect(failure).toBe('secure store entry "global_secure_password" cannot be unsealed');
});

test('preferences survive a reload with their types', async ({ page }) => {
  await open(page);
  // One string, one boolean and one number, so a store that turned everything into text would
  // return 'true' and '2' and fail.
  await page.evaluate(async () => {
    await window.platform.preferenceWrite('themeMode', 'dark');
    await window.platform.preferenceWrite('masterPrivateKeyHasGenerated', true);
    await window.platform.preferenceWrite('forceSync', 2);
  });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(
    await page.evaluate(() =>
      window.platform.preferences(['themeMode', 'masterPrivateKeyHasGenerated', 'forceSync']),
    ),
  ).toEqual(['dark', true, 2]);
});

test('log lines of the page and of its workers reach a file in log/', async ({ page }) => {
  await open(page);
  expect(await page.evaluate(() => window.platform.startLogging())).toBe('/documents/log');
  await page.evaluate(async () => {
    window.platform.log('from the page');
    await window.platform.logFromWorker('from a worker');
  });
  // Polling allows for lines that reach the file after the log calls return. The dot does not
  // match a newline and the pattern is anchored at both ends, so exactly two lines pass, the
  // page's before the worker's.
  await expect
    .poll(async () => Object.values(await page.evaluate(() => window.platform.logFiles())).join(''))
    .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[I\] from the page\n.* \[I\] from a worker\n$/);
  expect(Object.keys(await page.evaluate(() => window.platform.logFiles()))).toEqual(['0000000001.log']);
});

test('shareLogs downloads log.zip holding the log files where the browser cannot share files', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => window.platform.startLogging());
  await page.evaluate(() => window.platform.log('before the export'));
  // Waits until the log file exists, so that the export has something to pack.
  await expect
    .poll(async () => Object.keys(await page.evaluate(() => window.platform.logFiles())))
    .toHaveLength(1);

  // The wait for the download is registered before the export starts; awaiting the export first
  // could miss the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => window.platform.shareLogs()),
  ]);
  expect(download.suggestedFilename()).toBe('log.zip');
  const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
  expect(Object.keys(entries)).toEqual(['0000000001.log']);
  expect(strFromU8(entries['0000000001.log'] ?? new Uint8Array())).toContain(' [I] before the export\n');
  expect(await page.evaluate(() => window.platform.exportArchiveKept())).toBe(false);
});

test('shareLogs hands log.zip to the Web Share API where it can share files', async ({ page }) => {
  // Init scripts run before the page's own scripts, but only on later navigations, so this has to
  // come before open.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { shared });
    // Replaces the browser's sharing with a recorder that needs no user dialog. Without files the
    // count falls back to 0 and canShare answers false.
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? [])
          shared.push({ name: file.name, type: file.type, size: file.size });
      },
    });
  });
  await open(page);
  await page.evaluate(() => window.platform.startLogging());
  // Listening starts before the export, so a download made alongside the share would be noticed.
  let downloaded = false;
  page.on('download', () => {
    downloaded = true;
  });
  // The array gives the order of events: progress is dismissed before the result is reported.
  expect(await page.evaluate(() => window.platform.shareLogsWithProgress())).toEqual([
    'loading',
    'dismiss',
    'shared',
  ]);
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string }[] }).shared,
  );
  // The recorded size is left out of the match because it varies with the archive's content.
  expect(shared).toEqual([expect.objectContaining({ name: 'log.zip', type: 'application/zip' })]);
  expect(downloaded).toBe(false);
  expect(await page.evaluate(() => window.platform.exportArchiveKept())).toBe(false);
});

test('shareLogs dismisses its progress and reports a failure before the documents directory exists', async ({
  page,
}) => {
  // Unlike the two export tests above, nothing calls startLogging first, and the export fails for
  // want of a documents directory. The dismissal still precedes the failure, so the progress
  // display does not stay up.
  await open(page);
  expect(await page.evaluate(() => window.platform.shareLogsWithProgress())).toEqual([
    'loading',
    'dismiss',
    'failed: the documents directory is not set yet',
  ]);
});
