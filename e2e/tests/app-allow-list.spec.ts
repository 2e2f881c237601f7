// A service started with `--accounts allow-list` and a phone whose account is not on the list: the
// strip and the change toast say why and what to do, the phone asks once per start or return to
// the foreground (no request loop of its downloads or its event stream) and keeps nothing of a
// refused item, and once the operator has added the account a tap on Retry syncs.
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { runAdmin } from '../../server/test/support/cli.ts';
import { expectLocked, hidePage, showPage } from '../support/auth.ts';
import { newItem, remoteAccountId, row, serviceRecords } from '../support/items.ts';
import { PrivateService } from '../support/service.ts';
import { enterPasscode, importFirstAccount, newMnemonic } from './accountFlows.ts';

const reason = 'This service does not serve this account. Ask its operator to allow it.';

let service: PrivateService;
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = new PrivateService({ args: ['--accounts', 'allow-list'] });
  await service.start();
});

test.afterAll(async () => {
  for (const context of contexts) await context.close();
  await service?.dispose();
});

async function phone(browser: import('@playwright/test').Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.url });
  contexts.push(context);
  return context.newPage();
}

/** The phone's requests for the account's records and for its event stream, counted as they go. */
function countSyncRequests(page: Page) {
  const asked = { records: 0, events: 0 };
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/sync/events') asked.events++;
    else if (pathname === '/sync' && request.method() === 'GET') asked.records++;
  });
  return asked;
}

const strip = (page: Page) => page.locator('.sync-strip');

test('a refused account says why, stops asking, keeps nothing of a refused item, and syncs on Retry once allowed', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await phone(browser);
  const asked = countSyncRequests(page);
  await page.clock.install();
  const mnemonic = newMnemonic();
  await importFirstAccount(page, mnemonic);
  await expect(strip(page).getByText('Sync failed', { exact: true })).toBeVisible();
  await expect(strip(page).getByText(reason)).toBeVisible();
  // The import's and the start's full syncs asked for the records; an event stream opened before
  // the account was stored has nothing to follow, and a refused account is not followed again.
  const afterStart = { ...asked };
  expect(afterStart.records).toBeGreaterThan(0);
  expect(afterStart.records).toBeLessThanOrEqual(2);
  expect(afterStart.events).toBeLessThanOrEqual(1);

  // Back from the background (it locked meanwhile) and unlocked: one full sync and one stream.
  await page.clock.runFor(3_000);
  await hidePage(page);
  await expectLocked(page, true);
  await showPage(page);
  await enterPasscode(page);
  await expectLocked(page, false);
  await expect
    .poll(() => asked)
    .toEqual({
      records: afterStart.records + 1,
      events: afterStart.events + 1,
    });
  await expect(strip(page).getByText(reason)).toBeVisible();
  const afterReturn = { ...asked };

  // Half a minute in the foreground: a retry every few seconds would show here.
  for (let step = 0; step < 6; step++) {
    await page.clock.runFor(5_000);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  expect(asked).toEqual(afterReturn);

  await newItem(page, { name: 'refused login', userName: 'alice', website: 'mail.example.com' });
  await expect(page.getByTestId('toast-error')).toHaveText(`Sync failed: ${reason}`);
  await expect(page).toHaveURL(/\/home\/new-item$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'refused login')).toHaveCount(0);

  // The operator adds the account; on SQLite with the instance stopped.
  await service.stop();
  const added = await runAdmin([
    'allow-list',
    'add',
    remoteAccountId(mnemonic),
    '--data-dir',
    service.dataDir,
  ]);
  expect(added.code, added.stderr).toBe(0);
  await service.start();

  const streamOpened = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/sync/events' && response.ok(),
  );
  await strip(page).getByRole('button', { name: 'Retry' }).click();
  await expect(strip(page).getByText('Synchronization completed')).toBeVisible();
  await expect(strip(page).getByText(reason)).toHaveCount(0);
  // The live updates follow the account again.
  await streamOpened;
  await newItem(page, { name: 'allowed login', userName: 'alice', website: 'mail.example.com' });
  await expect(row(page, 'allowed login')).toBeVisible();
  expect(serviceRecords(mnemonic, service.dataDir).map((record) => record.item?.name)).toEqual([
    'allowed login',
  ]);
});
