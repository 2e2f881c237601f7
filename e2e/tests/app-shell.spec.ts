/*
 * Drives the built web app in a real browser and checks what surrounds its screens: where a start
 * lands, what the HTML paints before the app's code runs, the error page, the language, the
 * response headers, the offline start and the takeover by a new build. The first-paint tests share
 * two helpers that must be set up before the navigation they observe. One records the title on
 * each frame into an array on window, which is read back after the takeover; the other holds the
 * app's script until released. The update test serves a private copy of the build, because it
 * changes a file in it.
 */
import { appendFileSync, cpSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { appSecurityHeaders } from '../../server/src/appSecurityHeaders.ts';
import { expectLocked, typeDigits } from '../support/auth.ts';
import { PrivateService } from '../support/service.ts';
import { controlledByServiceWorker } from '../support/serviceWorker.ts';
import { createFirstAccount, passcode } from './accountFlows.ts';

test('a first start lands on /sign-in although the initial location is /home', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(
    page.getByText('Manage your passwords, logins and keys with Tavrin Key password manager.'),
  ).toBeVisible();
  // A direct load of a location below home is sent to sign-in as well, not only the root.
  await page.goto('/home/search');
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('the derivation worker starts with the app, before any key is asked for', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  // Polled because the worker appears some time after the page. Nothing has been tapped up to
  // here, so no request for a key can have started it.
  await expect
    .poll(() => page.workers().some((worker) => /derivation\.worker/.test(worker.url())))
    .toBe(true);
});

test.describe('the prerendered first paint', () => {
  // Null stands for a frame in which the title was absent, invisible or outside a page element.
  type Frame = { box: number[]; opacity: string; prerendered: boolean } | null;
  // Samples a screen's title on every frame from the first one on: its box, the opacity of its
  // page, and whether it is still the markup of index.html.
  const sampler = ({ title, painted }: { title: string; painted: string }) => {
    // Playwright sends this function to the page as source text, so it can use only its argument
    // and browser globals, not variables of this module.
    const frames: Frame[] = [];
    // The array itself is put on window, so frames pushed later are visible to the read at the
    // end.
    Object.assign(window, { firstPaintFrames: frames });
    const sample = () => {
      const heading = document.querySelector<HTMLElement>(title);
      const page = heading?.closest('.page, .auth-overlay');
      frames.push(
        heading && page && heading.checkVisibility({ visibilityProperty: true })
          ? {
              box: Object.values(heading.getBoundingClientRect().toJSON()) as number[],
              opacity: getComputedStyle(page).opacity,
              prerendered: document.getElementById(painted) !== null,
            }
          : null,
      );
      // The cap ends the loop: at 60 frames a second, 2000 frames are about 33 seconds of
      // sampling.
      if (frames.length < 2000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  };

  /** Drawn from the HTML first, by the app at the end, and never missing, moved or faded between. */
  async function expectTakenOverInPlace(page: Page): Promise<void> {
    // Lets more frames be sampled after the painted markup has gone, so that a late shift or fade
    // is recorded too.
    await page.waitForTimeout(300);
    const frames = (await page.evaluate('firstPaintFrames')) as Frame[];
    // Drops the frames before the title first showed: null, null, A, A, B becomes A, A, B. If it
    // never showed, findIndex gives -1 and slice(-1) leaves at most one frame, which the length
    // check below rejects.
    const shown = frames.slice(frames.findIndex((f) => f !== null));
    expect(shown.length).toBeGreaterThan(1);
    expect(shown[0]!.prerendered).toBe(true);
    expect(shown.at(-1)!.prerendered).toBe(false);
    const last = shown.at(-1)!;
    // Compares each frame with the last one in everything but the prerendered flag, which has to
    // change on the way. A different box or an opacity such as 0.5 fails the comparison, and a
    // null in between throws on reading its flag, which fails the test as well.
    for (const frame of shown) expect(frame).toEqual({ ...last, prerendered: frame!.prerendered });
  }

  /** Holds the app's code back until the returned function is called. */
  async function holdAppCode(page: Page): Promise<() => void> {
    // The executor of the promise runs at once, so release is already the real resolve function
    // when it is returned.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each matching request waits on the same promise; once that is resolved, later requests pass
    // straight through. The route has to be in place before the navigation, or the script is
    // already on its way.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('paints the sign-in page from the HTML, and the app takes it over without a flash or a shift', async ({
    page,
  }) => {
    // Added before the navigation, so that sampling begins ahead of the app's own code.
    await page.addInitScript(sampler, { title: '.sign-in-title', painted: 'first-paint' });
    await page.goto('/sign-in');
    // The takeover has to be over before the frames are judged, since the last one must come from
    // the app.
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Create a new account' })).toBeVisible();
    await expectTakenOverInPlace(page);
  });

  test('a tap on it while the app is still loading is carried out once the app has started', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    // Waits only until the response has arrived. The default waits for the load event, which the
    // held script can delay, and the script is released only after the tap.
    await page.goto('/sign-in', { waitUntil: 'commit' });
    // Looked up inside the painted markup, so the tap cannot land on the app's own button of the
    // same name.
    await page.locator('#first-paint').getByRole('button', { name: 'Import an account' }).click();
    release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page).toHaveURL(/\/sign-in\/import-account\b/);
    await expect(page.getByRole('textbox')).toBeVisible();
  });

  test('stays hidden once the installation holds data, the app painting its own first screen', async ({
    page,
  }) => {
    // Runs before the page's own scripts, so the mark is there when the choice of a first paint is
    // made.
    await page.addInitScript(() => localStorage.setItem('tavrin.masterPrivateKeyHasGenerated', 'true'));
    await page.goto('/sign-in');
    // This mark alone selects neither painted screen, so both classes must be absent; the next
    // test adds the second mark.
    expect(await page.evaluate(() => document.documentElement.classList.contains('first-paint'))).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('first-paint-locked'))).toBe(
      false,
    );
  });

  test('a mark of a locked start paints the lock screen only until the app shows its own first screen', async ({
    page,
  }) => {
    // The mark outlived the data: the app's first screen says that the data's key is gone.
    await page.addInitScript(() => {
      localStorage.setItem('tavrin.masterPrivateKeyHasGenerated', 'true');
      localStorage.setItem('tavrin.startsLocked', 'true');
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('The key that opens this app’s data is gone');
    // The painted element and the class on the root element are separate things, and both have to
    // be gone.
    await expect(page.locator('#first-paint-lock')).toHaveCount(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('first-paint-locked'))).toBe(
      false,
    );
  });

  test.describe('of a returning installation', () => {
    // The service worker would answer the reloads itself, out of reach of the held code.
    test.use({ serviceWorkers: 'block' });
    test.beforeEach(async ({ page }) => {
      await createFirstAccount(page);
    });

    test('paints the lock screen from the HTML, and the app takes it over without a flash or a shift', async ({
      page,
    }) => {
      // Added after the account was created, so it takes effect with the reload and samples the
      // returning start only.
      await page.addInitScript(sampler, { title: '.passcode-title', painted: 'first-paint-lock' });
      await page.reload();
      await expect(page.locator('#first-paint-lock')).toHaveCount(0);
      await expectLocked(page, true);
      await expectTakenOverInPlace(page);
    });

    test('digits typed on it while the app is still loading fill its dots and unlock the app once started', async ({
      page,
    }) => {
      const release = await holdAppCode(page);
      await page.reload({ waitUntil: 'commit' });
      const painted = page.locator('#first-paint-lock');
      // Four digits, the last one meant to be deleted. For a passcode abcdef the entry goes abc9,
      // abc, abcde and finally abcdef, so a Delete that did nothing would show as a wrong count
      // below.
      await typeDigits(page, `${passcode.slice(0, 3)}9`);
      await painted.getByRole('button', { name: 'Delete' }).click();
      await typeDigits(page, passcode.slice(3, 5));
      await expect(painted.locator('.passcode-dots')).toHaveAttribute('data-count', '5');
      await expect(painted.getByRole('status').first()).toHaveText('5 of 6 digits entered');
      await page.keyboard.press(passcode.at(-1)!);
      // The app's code is still held here, so the full entry stays on the painted screen until the
      // release.
      await expect(painted.locator('.passcode-dot.filled')).toHaveCount(6);
      release();
      await expect(painted).toHaveCount(0);
      await expectLocked(page, false);
      await expect(page).toHaveURL(/\/home$/);
    });
  });
});

test('an unknown location shows the error page: export downloads the log archive, a button leads home', async ({
  page,
}) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('alert')).toHaveText('This page doesn’t exist.');
  // The wait starts before the click, so a quick download is not missed; it is awaited only
  // afterwards.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Log and Share' }).click();
  const archive = await download;
  expect(archive.suggestedFilename()).toBe('log.zip');
  const path = await archive.path();
  const { readFileSync } = await import('node:fs');
  // A zip file begins with the letters PK, so this tells a real archive from, say, an error text
  // saved under that name.
  expect(readFileSync(path).subarray(0, 2).toString()).toBe('PK');
  // Home, which sends a first start on to sign-in.
  await page.getByRole('button', { name: 'Go to the home screen' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('shows the Chinese texts', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('alert')).toHaveText('此页面不存在。');
    await expect(page.getByRole('button', { name: '返回主屏幕' })).toBeVisible();
    await expect(page.getByRole('button', { name: '导出日志并分享' })).toBeVisible();
    await page.goto('/sign-in');
    await expect(page.getByText('使用 Tavrin Key 密码管理器管理您的密码、登录和密钥。')).toBeVisible();
    // The region is dropped: a browser set to zh-CN gives the document the language zh.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
  });
});

test.describe('in an unsupported language', () => {
  // French has no texts in the app, so the English ones must stand in rather than keys or blanks.
  test.use({ locale: 'fr-FR' });
  test('shows the English texts', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('button', { name: 'Export Log and Share' })).toBeVisible();
  });
});

test('under the security headers nothing is blocked and nothing leaves for another origin', async ({
  page,
  baseURL,
}) => {
  const violations: string[] = [];
  const foreign: string[] = [];
  // Violations are gathered twice: from console messages here, across both pages, and from the DOM
  // event below, whose list starts afresh in each document.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only http and https addresses are compared, as data and blob addresses involve no other
    // server.
    if (url.protocol.startsWith('http') && url.origin !== new URL(baseURL!).origin)
      foreign.push(request.url());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { violations: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  const response = await page.goto('/no/such/page');
  // Extra headers are allowed; each expected one must be present with its value.
  expect(response?.headers()).toMatchObject(appSecurityHeaders());
  await page.getByRole('button', { name: 'Export Log and Share' }).click();
  await page.waitForEvent('download');
  await page.goto('/sign-in');
  await expect(page.getByText('Manage your passwords')).toBeVisible();
  const inPage = await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);
  expect([...violations, ...inPage]).toEqual([]);
  expect(foreign).toEqual([]);
});

test('the built app starts offline after the first visit', async ({ page, context }) => {
  await page.goto('/sign-in');
  await expect(page.getByText('Manage your passwords')).toBeVisible();
  // Going offline any earlier could leave the reload with nothing to answer it.
  await controlledByServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Manage your passwords')).toBeVisible();
  // This location was not visited while online, so its page must come from what the first visit
  // stored.
  await page.goto('/no/such/page');
  await expect(page.getByRole('button', { name: 'Export Log and Share' })).toBeVisible();
  await context.setOffline(false);
});

test.describe('with a build of its own', () => {
  // Kept outside the test so that the cleanup finds whatever was created, even when the test fails
  // halfway; what was not reached stays undefined and is skipped.
  let build: string | undefined;
  let service: PrivateService | undefined;
  let profile: BrowserContext | undefined;
  test.afterEach(async () => {
    // The browser goes first, then the service it talks to, and last the directory that service
    // reads from.
    await profile?.close();
    await service?.dispose();
    if (build) rmSync(build, { recursive: true, force: true });
  });

  test('a new version says "Updated" once it has taken over; the first install and a plain restart say nothing', async ({
    browser,
  }) => {
    build = mkdtempSync(join(tmpdir(), 'tavrin-build-'));
    // The test appends to sw.js, so it works on a copy and the shared build stays unchanged.
    // Resolving the path first makes this a copy of the files even where dist is a symbolic link.
    cpSync(realpathSync(join(import.meta.dirname, '../../app/dist')), build, { recursive: true });
    service = new PrivateService({ args: ['--app-dir', build] });
    await service.start();
    profile = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.url });
    const page = await profile.newPage();
    const updated = page.getByText('Updated', { exact: true });
    const signIn = page.getByText('Manage your passwords');

    await page.goto('/sign-in');
    await expect(signIn).toBeVisible();
    await controlledByServiceWorker(page);
    await expect(updated).toHaveCount(0);

    // The next build: its worker differs, so the browser installs it and it takes over.
    appendFileSync(join(build, 'sw.js'), '\n// the next version\n');
    // Loading the page makes the browser check the worker script again, and a difference in its
    // bytes is enough to count as a new version.
    await page.reload();
    // The new worker first fetches the whole build, then the page reloads into it.
    await expect(updated).toBeVisible({ timeout: 20_000 });
    await expect(signIn).toBeVisible();

    // The worker is unchanged this time, so the notice must not come back.
    await page.reload();
    await expect(signIn).toBeVisible();
    await expect(updated).toHaveCount(0);
  });
});
