/*
 * Pins down how locations map to pages, where the guard sends a visitor, and what a navigation
 * keeps in memory. The first groups call functions on plain values: the route table, the location
 * builders, the yes/no converter, the guard and the stack builders. The navigation group drives a
 * memory router handed to attachRouter; go, push, pop and currentStack then work on that router,
 * so a case attaches its own first and waits for it to settle between steps. The last group covers
 * a screen whose code is loaded on demand.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { redirectFor } from '../../src/app/routes/guard';
import { lazyPage } from '../../src/app/routes/lazyPage';
import { buildPage } from '../../src/app/routes/pageTable';
import { attachRouter, currentStack, extraOf, go, pop, push } from '../../src/ui/navigation/navigation';
import { chainStack, pushedStack } from '../../src/ui/navigation/pageStack';
import { parseBool } from '../../src/ui/navigation/queryParams';
import {
  allRoutes,
  CheckAuthRoute,
  CreateAccountRoute,
  ImportAccountRoute,
  PageCodeUnavailableError,
  routeTree,
  SecureAccountRoute,
} from '../../src/ui/navigation/routes';
import type { AsyncValue } from '../../src/utils/async/observable';

describe('route table', () => {
  it('holds every location in the documented order', () => {
    expect(allRoutes.map((r) => r.path)).toEqual([
      '/home',
      '/home/new-item',
      '/home/scan',
      '/home/search',
      '/home/secret',
      '/home/secret/sign-message',
      '/home/secret/logs',
      '/home/check-auth',
      '/home/accounts',
      '/home/account',
      '/home/secure-account',
      '/home/debug',
      '/home/change-passcode',
      '/sign-in',
      '/sign-in/create-account',
      '/sign-in/import-account',
      '/sign-in/init-password',
      '/setup-password',
      '/recover-passcode',
      '/error',
      '/link',
    ]);
    expect(routeTree.map((n) => n.route.path)).toEqual([
      '/home',
      '/sign-in',
      '/setup-password',
      '/recover-passcode',
      '/error',
      '/link',
    ]);
  });

  it('gives every route a page and none off the table', () => {
    const input = { query: new URLSearchParams(), extra: {} };
    // Comparing the filtered list with an empty one, instead of counting, makes a failure print
    // the routes that lack a page.
    expect(allRoutes.filter((route) => buildPage(route.path, input) === undefined)).toEqual([]);
    expect(buildPage('/home/unknown', input)).toBeUndefined();
  });

  it('marks exactly the routes that need an attached object', () => {
    expect(allRoutes.filter((r) => r.requiresExtra).map((r) => r.path)).toEqual([
      '/home/secret',
      '/home/secret/sign-message',
      '/home/secret/logs',
      '/home/account',
      '/home/secure-account',
      '/sign-in/init-password',
    ]);
  });
});

describe('location builders', () => {
  // Default values are left out of the location: enableBiometric true gives no query, false gives
  // ?enable-biometric=false, and init appears just when it is true. Spaces in a title are written
  // as "+", while encodeURIComponent gives "%20", hence the replace in the expected text.
  it.each([
    [CheckAuthRoute.location(), '/home/check-auth'],
    [CheckAuthRoute.location({ enableBiometric: true }), '/home/check-auth'],
    [CheckAuthRoute.location({ enableBiometric: false }), '/home/check-auth?enable-biometric=false'],
    [
      CheckAuthRoute.location({ title: 'Delete “A & B”?' }),
      `/home/check-auth?title=${encodeURIComponent('Delete “A & B”?').replace(/%20/g, '+')}`,
    ],
    [CreateAccountRoute.location(), '/sign-in/create-account'],
    [CreateAccountRoute.location(true), '/sign-in/create-account?init=true'],
    [ImportAccountRoute.location(false), '/sign-in/import-account'],
    [ImportAccountRoute.location(true), '/sign-in/import-account?init=true'],
  ])('%s', (location, expected) => {
    expect(location).toBe(expected);
  });

  it('reads back what it wrote', () => {
    const location = CheckAuthRoute.location({ title: 'Reveal', enableBiometric: false });
    const query = new URLSearchParams(location.split('?')[1]);
    expect(query.get('title')).toBe('Reveal');
    // The fallback is true here, so a result of false can come only from the query itself.
    expect(parseBool(query.get('enable-biometric'), true)).toBe(false);
  });
});

describe('yes/no converter', () => {
  it.each([
    ['true', false, true],
    ['false', true, false],
    [null, true, true],
    [null, false, false],
  ])('%s (default %s) -> %s', (text, fallback, expected) => {
    expect(parseBool(text, fallback)).toBe(expected);
  });

  // The match is exact and case-sensitive. An empty string is refused too: the fallback stands in
  // for null, a parameter that is absent, not for one that is present without a value.
  it.each(['yes', 'True', '1', ''])('refuses %j with the converter error', (text) => {
    expect(() => parseBool(text, false)).toThrow(`Cannot convert "${text}" into a bool.`);
  });
});

const loading: AsyncValue<boolean> = { status: 'loading' };
const none: AsyncValue<boolean> = { status: 'data', value: false };
const some: AsyncValue<boolean> = { status: 'data', value: true };
const failed: AsyncValue<boolean> = { status: 'error', error: new Error('db') };

describe('route guard', () => {
  // An account value that is loading, failed or false counts as no account, so /home leads to
  // /sign-in even when the passcode is set. With an account, "missing" leads to /recover-passcode,
  // "proven" to /setup-password, and "set" lets pages through but sends those two set-up pages
  // back to /home. A null result means the visitor stays; a page must give null for the state that
  // leads to it, or the redirect would loop.
  it.each([
    ['/error', none, 'missing', null],
    ['/error', some, 'set', null],
    ['/home', loading, 'missing', '/sign-in'],
    ['/home/search', none, 'missing', '/sign-in'],
    ['/home', failed, 'set', '/sign-in'],
    ['/sign-in/import-account', none, 'missing', null],
    ['/sign-in', loading, 'missing', null],
    // An account without a readable passcode asks for its mnemonic, never for a new passcode.
    ['/home', some, 'missing', '/recover-passcode'],
    ['/sign-in', some, 'missing', '/recover-passcode'],
    ['/setup-password', some, 'missing', '/recover-passcode'],
    ['/sign-in/init-password', some, 'missing', '/recover-passcode'],
    ['/recover-passcode', some, 'missing', null],
    ['/home', some, 'proven', '/setup-password'],
    ['/setup-password', some, 'proven', null],
    ['/home/secret', some, 'set', null],
    ['/sign-in', some, 'set', null],
    ['/recover-passcode', some, 'set', '/home'],
    ['/setup-password', some, 'set', '/home'],
  ] as const)('%s with account %j and passcode %s -> %s', (location, account, password, expected) => {
    expect(redirectFor(location, account, password)).toBe(expected);
  });
});

describe('page stack', () => {
  // The prefix also matches the pages below /home/secret, so in the first case two of the three
  // entries carry item-1 and /home carries nothing.
  const takesItem = (path: string) => path.startsWith('/home/secret');

  it('shows the chain of a location, the attached object on the pages that take it', () => {
    const stack = chainStack('/home/secret/logs', '', 'item-1', 'n1', takesItem);
    expect(stack.map((e) => [e.pathname, e.extraKey])).toEqual([
      ['/home', undefined],
      ['/home/secret', 'item-1'],
      ['/home/secret/logs', 'item-1'],
    ]);
  });

  it('keeps the identity of pages shared by two chains, so they keep their state', () => {
    const a = chainStack('/home/search', '', undefined, 'n1', takesItem);
    const b = chainStack('/home/new-item', '', undefined, 'n2', takesItem);
    // The navigation keys n1 and n2 differ, yet the shared /home entry has one key: a chain page
    // is not identified by the navigation that showed it.
    expect(a[0]!.key).toBe(b[0]!.key);
  });

  it('puts a pushed page above the current stack with an identity of its own', () => {
    const base = chainStack('/home/search', '', undefined, 'n1', takesItem);
    const once = pushedStack(base, '/home/check-auth', '?enable-biometric=false', undefined, 'n2');
    const twice = pushedStack(base, '/home/check-auth', '', undefined, 'n3');
    expect(once.map((e) => e.pathname)).toEqual(['/home', '/home/search', '/home/check-auth']);
    expect(once[2]!.pushed).toBe(true);
    // The same path pushed by n2 and by n3 must give two keys, otherwise two pushes of one page
    // would be taken for a single page and share its state.
    expect(once[2]!.key).not.toBe(twice[2]!.key);
  });
});

describe('navigation', () => {
  // Resolves once the router is idle. A navigation that has already finished sends no further
  // state, so the idle case resolves from a microtask; if the subscription fires as well, the
  // second resolve has no effect.
  const settled = (router: ReturnType<typeof createMemoryRouter>) =>
    new Promise<void>((resolve) => {
      if (router.state.navigation.state === 'idle') queueMicrotask(resolve);
      const stop = router.subscribe((state) => {
        if (state.navigation.state === 'idle') {
          stop();
          resolve();
        }
      });
    });

  it('keeps a mnemonic out of the location: the words travel attached', async () => {
    const router = createMemoryRouter(
      ['/home', '/home/secure-account'].map((path) => ({ path, element: null })),
      { initialEntries: ['/home'] },
    );
    attachRouter(router as never, () => false);
    const words = ['abandon', 'about'];
    // The promise of a push carries the page's result, and nothing pops this page, so the case
    // waits for the router instead.
    void SecureAccountRoute.push(words);
    await settled(router);
    const { pathname, search, hash, state } = router.state.location;
    expect(pathname + search + hash).toBe(SecureAccountRoute.location());
    // Location and history state can outlive the page in the browser's history, so the words must
    // be in neither; the stack entry leads to them through extraOf.
    expect(JSON.stringify(state)).not.toContain('abandon');
    expect(extraOf(currentStack().at(-1)!)).toEqual(words);
  });

  it('keeps attached objects with their history entries but lets a secret go once no page shows it', async () => {
    const router = createMemoryRouter(
      ['/home', '/home/secret', '/home/secure-account', '/home/search'].map((path) => ({
        path,
        element: null,
      })),
      { initialEntries: ['/home'] },
    );
    // Here /home/secret is declared as taking an object, so the item given to go belongs to the
    // second entry of the chain /home, /home/secret.
    attachRouter(router as never, (path) => path === '/home/secret');
    const item = { name: 'login' };
    go('/home/secret', item);
    await settled(router);
    const itemPage = currentStack()[1];

    const words = ['abandon', 'about'];
    const backup = push('/home/secure-account', words, { secret: true });
    await settled(router);
    // Index 2 is the pushed page, above the two entries of the chain. The entry is kept in a
    // variable because it has left the stack by the time its object is looked up again.
    const backupPage = currentStack()[2];
    expect(extraOf(backupPage)).toBe(words);
    pop(true);
    // The value given to pop becomes the result of the push that opened the page.
    await expect(backup).resolves.toBe(true);
    await settled(router);

    go('/home/search');
    await settled(router);
    go('/home');
    await settled(router);
    // Neither page is on the stack now, and the two objects differ in one thing: the words were
    // pushed with secret set and are dropped, while the item stays available for its history
    // entry.
    expect(extraOf(backupPage)).toBeUndefined();
    expect(extraOf(itemPage)).toBe(item);
  });
});

const Screen = () => null;

describe('a screen whose code loads on first use', () => {
  it('fetches its code again after a failed load, and says what failed', async () => {
    let calls = 0;
    const page = lazyPage(async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Screen;
    });
    await expect(page.preload()).rejects.toBeInstanceOf(PageCodeUnavailableError);
    // A failed load must not be remembered, or the screen would stay broken until a restart. Call
    // 1 throws, call 2 loads the screen, and the third preload reuses it, so the loader has run
    // twice.
    await expect(page.preload()).resolves.toBeUndefined();
    await page.preload();
    expect(calls).toBe(2);
  });
});
