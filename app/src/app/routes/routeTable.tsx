// Every route of the app: its full path, how its page is built from the location and the attached
// object, its location builder and its navigation helpers.
import type { ReactNode } from 'react';
import type { Account, SecretItem } from '../../db/records';
import { AppLinkHandlerWidget } from '../../ui/widgets/AppLinkHandlerWidget';
import { L10n } from '../messages/l10n';
import { createAccountAction, type InitPasswordAction, importAccountAction } from './initPasswordActions';
import { lazyPage, type PreloadablePage } from './lazyPage';
import { go, pop, push } from './navigation';
import { boolQuery, parseBool, withQuery } from './queryParams';

// Screens load on first use, so the first screen fetches only its own code.
const AccountPage = lazyPage(() => import('../../ui/pages/AccountPage').then((m) => m.AccountPage));
/**
 * The loader maps the module to its named export, so renaming the export in the page's file breaks
 * this line. The literal path inside import() is what lets the bundler split the page into a chunk
 * of its own.
 */
const AccountsPage = lazyPage(() => import('../../ui/pages/AccountsPage').then((m) => m.AccountsPage));
const CheckAuthPage = lazyPage(() =>
  import('../../ui/pages/auth/CheckAuthPage').then((m) => m.CheckAuthPage),
);
/**
 * Shared by three routes below, which differ only in the title and in what onComplete does:
 * InitPasswordRoute, ChangePasscodeRoute and SetupPasscodeRoute.
 */
const InitPasswordPage = lazyPage(() =>
  import('../../ui/pages/auth/InitPasswordPage').then((m) => m.InitPasswordPage),
);
const CreateAccountPage = lazyPage(() =>
  import('../../ui/pages/CreateAccountPage').then((m) => m.CreateAccountPage),
);
const DebugPage = lazyPage(() => import('../../ui/pages/DebugPage').then((m) => m.DebugPage));
const HomePage = lazyPage(() => import('../../ui/pages/HomePage').then((m) => m.HomePage));
const ImportAccountPage = lazyPage(() =>
  import('../../ui/pages/ImportAccountPage').then((m) => m.ImportAccountPage),
);
const KeyLogPage = lazyPage(() => import('../../ui/pages/KeyLogPage').then((m) => m.KeyLogPage));
const NewItemPage = lazyPage(() => import('../../ui/pages/NewItemPage').then((m) => m.NewItemPage));
const ScanPage = lazyPage(() => import('../../ui/pages/ScanPage').then((m) => m.ScanPage));
const SearchPage = lazyPage(() => import('../../ui/pages/SearchPage').then((m) => m.SearchPage));
const SecretItemDetailPage = lazyPage(() =>
  import('../../ui/pages/SecretItemDetailPage').then((m) => m.SecretItemDetailPage),
);
const SecureAccountPage = lazyPage(() =>
  import('../../ui/pages/SecureAccountPage').then((m) => m.SecureAccountPage),
);
const SignInPage = lazyPage(() => import('../../ui/pages/SignInPage').then((m) => m.SignInPage));
const SignMessagePage = lazyPage(() =>
  import('../../ui/pages/SignMessagePage').then((m) => m.SignMessagePage),
);
const AppLinkPage = lazyPage(() => import('../../ui/requests/AppLinkPage').then((m) => m.AppLinkPage));
const TavrinErrorWidget = lazyPage(() =>
  import('../../ui/pages/TavrinErrorWidget').then((m) => m.TavrinErrorWidget),
);

export interface PageInput {
  /**
   * A parameter missing from the location reads as null here, so each build supplies its own
   * default or passes the null on.
   */
  query: URLSearchParams;
  /**
   * Typed unknown because each route attaches something different; builds that depend on it narrow
   * it through required().
   */
  extra: unknown;
}

/**
 * The part of a route that generic code relies on. Helpers such as go, push and location differ in
 * their parameters from route to route, so they stay outside this interface and are reached
 * through the route constants.
 */
export interface RouteDefinition {
  /** Full path. */
  path: string;
  /** The page's transition when it is not the theme's default. */
  transition?: 'slideUp';
  /** The page needs an attached object; without one it cannot be built. */
  requiresExtra?: boolean;
  build(input: PageInput): ReactNode;
  /** The page's code, loaded ahead of its first use. */
  page?: PreloadablePage;
}

/**
 * Its message carries the path alone and never the attached value, which for some routes is
 * secret.
 */
export class MissingRouteObjectError extends Error {
  constructor(path: string) {
    super(`${path} needs an attached object`);
    this.name = 'MissingRouteObjectError';
  }
}

/**
 * Refuses only undefined and null; an empty string, 0 or an empty array passes. The cast to T is
 * not checked at run time, so the type is only as good as the typed go and push helpers that
 * attach the object.
 */
function required<T>(path: string, extra: unknown): T {
  if (extra === undefined || extra === null) throw new MissingRouteObjectError(path);
  return extra as T;
}

const nothing = () => undefined;

/**
 * Here and below, satisfies checks the object against RouteDefinition but keeps its exact type, so
 * callers see the real signatures of go and push. The Record part is what permits members that the
 * interface does not list.
 */
export const HomeRoute = {
  path: '/home',
  location: () => '/home',
  go: () => go('/home'),
  page: HomePage,
  build: () => (
    <AppLinkHandlerWidget>
      <HomePage />
    </AppLinkHandlerWidget>
  ),
} satisfies RouteDefinition & Record<string, unknown>;

export const NewItemRoute = {
  path: '/home/new-item',
  location: () => '/home/new-item',
  go: () => go('/home/new-item'),
  page: NewItemPage,
  build: () => <NewItemPage />,
} satisfies RouteDefinition & Record<string, unknown>;

export const ScanRoute = {
  path: '/home/scan',
  location: () => '/home/scan',
  // R is the type of the result the caller expects back from the page; it is declared by the
  // caller and not checked here.
  push: <R = unknown>() => push<R>('/home/scan'),
  page: ScanPage,
  build: () => <ScanPage pushed />,
} satisfies RouteDefinition & Record<string, unknown>;

export const SearchRoute = {
  path: '/home/search',
  location: () => '/home/search',
  push: () => push('/home/search'),
  page: SearchPage,
  build: () => <SearchPage />,
} satisfies RouteDefinition & Record<string, unknown>;

export const SecretItemDetailRoute = {
  path: '/home/secret',
  requiresExtra: true,
  location: () => '/home/secret',
  go: (item: SecretItem) => go('/home/secret', item),
  push: (item: SecretItem) => push('/home/secret', item),
  page: SecretItemDetailPage,
  build: ({ extra }) => <SecretItemDetailPage item={required<SecretItem>('/home/secret', extra)} />,
} satisfies RouteDefinition & Record<string, unknown>;

/**
 * Nested under the detail route in the tree, yet it does not inherit that route's item: build sees
 * only its own input, so the item must be attached again when coming here.
 */
export const SignMessageRoute = {
  path: '/home/secret/sign-message',
  requiresExtra: true,
  location: () => '/home/secret/sign-message',
  go: (item: SecretItem) => go('/home/secret/sign-message', item),
  page: SignMessagePage,
  build: ({ extra }) => <SignMessagePage item={required<SecretItem>('/home/secret/sign-message', extra)} />,
} satisfies RouteDefinition & Record<string, unknown>;

export const KeyLogRoute = {
  path: '/home/secret/logs',
  requiresExtra: true,
  location: () => '/home/secret/logs',
  go: (item: SecretItem) => go('/home/secret/logs', item),
  page: KeyLogPage,
  build: ({ extra }) => <KeyLogPage item={required<SecretItem>('/home/secret/logs', extra)} />,
} satisfies RouteDefinition & Record<string, unknown>;

export interface CheckAuthParams {
  title?: string;
  enableBiometric?: boolean;
}

/**
 * The result of push is compared with exactly true, so a page that closes without a result, or
 * with any other value, counts as not passed.
 */
export const CheckAuthRoute = {
  path: '/home/check-auth',
  transition: 'slideUp',
  // An empty title becomes undefined, the same as no title. The default true stands in three
  // places, in this parameter, in boolQuery and in build's parseBool, and they must agree, or a
  // location could be read back with the opposite meaning.
  location: ({ title, enableBiometric = true }: CheckAuthParams = {}) =>
    withQuery('/home/check-auth', {
      title: title || undefined,
      'enable-biometric': boolQuery(enableBiometric, true),
    }),
  /** Asks for the passcode (or biometrics); yes when the user passed the check. */
  push: async (params: CheckAuthParams = {}): Promise<boolean> =>
    (await push<boolean>(CheckAuthRoute.location(params))) === true,
  page: CheckAuthPage,
  // query.get gives null for a missing title, while the page's optional prop expects undefined,
  // hence the conversion.
  build: ({ query }) => (
    <CheckAuthPage
      title={query.get('title') ?? undefined}
      enableBiometric={parseBool(query.get('enable-biometric'), true)}
    />
  ),
} satisfies RouteDefinition & Record<string, unknown>;

export const AccountsRoute = {
  path: '/home/accounts',
  location: () => '/home/accounts',
  page: AccountsPage,
  build: () => <AccountsPage />,
} satisfies RouteDefinition & Record<string, unknown>;

export const AccountRoute = {
  path: '/home/account',
  requiresExtra: true,
  location: () => '/home/account',
  push: (account: Account) => push('/home/account', account),
  page: AccountPage,
  build: ({ extra }) => <AccountPage account={required<Account>('/home/account', extra)} />,
} satisfies RouteDefinition & Record<string, unknown>;

// The words are the account's secret: they travel in memory with the navigation, never in the
// location, which the browser writes to its history.
export const SecureAccountRoute = {
  path: '/home/secure-account',
  requiresExtra: true,
  location: () => '/home/secure-account',
  // The words are copied, so a caller that later changes or empties its own array does not alter
  // what the page shows.
  push: (words: readonly string[]) => push('/home/secure-account', [...words], { secret: true }),
  page: SecureAccountPage,
  build: ({ extra }) => (
    <SecureAccountPage mnemonicPhrases={required<readonly string[]>('/home/secure-account', extra)} />
  ),
} satisfies RouteDefinition & Record<string, unknown>;

export const DebugRoute = {
  path: '/home/debug',
  location: () => '/home/debug',
  push: () => push('/home/debug'),
  page: DebugPage,
  build: () => <DebugPage />,
} satisfies RouteDefinition & Record<string, unknown>;

export const ChangePasscodeRoute = {
  path: '/home/change-passcode',
  location: () => '/home/change-passcode',
  push: () => push('/home/change-passcode'),
  page: InitPasswordPage,
  // The title is read when the page is built, not when the module loads, so it comes out in the
  // language current at that time.
  build: () => (
    <InitPasswordPage
      title={L10n.current.enterYourNewPasscode}
      onComplete={async () => {
        pop();
      }}
    />
  ),
} satisfies RouteDefinition & Record<string, unknown>;

export const SignInRoute = {
  path: '/sign-in',
  location: () => '/sign-in',
  go: () => go('/sign-in'),
  page: SignInPage,
  build: () => <SignInPage />,
} satisfies RouteDefinition & Record<string, unknown>;

export const CreateAccountRoute = {
  path: '/sign-in/create-account',
  location: (init = false) => withQuery('/sign-in/create-account', { init: boolQuery(init, false) }),
  // Naming the route inside its own initialiser works because the function body runs only when
  // called, after the constant has been assigned.
  push: (init = false) => push(CreateAccountRoute.location(init)),
  page: CreateAccountPage,
  build: ({ query }) => <CreateAccountPage init={parseBool(query.get('init'), false)} />,
} satisfies RouteDefinition & Record<string, unknown>;

export const ImportAccountRoute = {
  path: '/sign-in/import-account',
  location: (init = false) => withQuery('/sign-in/import-account', { init: boolQuery(init, false) }),
  go: (init = false) => go(ImportAccountRoute.location(init)),
  push: (init = false) => push(ImportAccountRoute.location(init)),
  page: ImportAccountPage,
  build: ({ query }) => <ImportAccountPage init={parseBool(query.get('init'), false)} />,
} satisfies RouteDefinition & Record<string, unknown>;

/**
 * The attached object is a function that becomes the page's onComplete. Browser history state
 * cannot hold functions, so the action cannot survive a reload of the page.
 */
export const InitPasswordRoute = {
  path: '/sign-in/init-password',
  requiresExtra: true,
  location: () => '/sign-in/init-password',
  go: (action: InitPasswordAction) => go('/sign-in/init-password', action),
  push: (action: InitPasswordAction) => push('/sign-in/init-password', action),
  /** The action that creates a new account. */
  create: createAccountAction,
  /** The action that imports the given mnemonic. */
  import: importAccountAction,
  page: InitPasswordPage,
  build: ({ extra }) => (
    <InitPasswordPage onComplete={required<InitPasswordAction>('/sign-in/init-password', extra)} />
  ),
} satisfies RouteDefinition & Record<string, unknown>;

export const SetupPasscodeRoute = {
  path: '/setup-password',
  location: () => '/setup-password',
  page: InitPasswordPage,
  // Completion triggers nothing from this route: no navigation and no result.
  build: () => <InitPasswordPage onComplete={async () => nothing()} />,
} satisfies RouteDefinition & Record<string, unknown>;

/**
 * Does not set requiresExtra, so the location can also be opened bare; the page then receives
 * undefined as its error.
 */
export const TavrinErrorRoute = {
  path: '/error',
  location: () => '/error',
  /** Shows the error page for an attached error. */
  go: (error?: unknown) => go('/error', error),
  page: TavrinErrorWidget,
  build: ({ extra }) => <TavrinErrorWidget error={extra} />,
} satisfies RouteDefinition & Record<string, unknown>;

/** An incoming app link: the request text in "uri", dispatched from the home page. */
export const LinkRoute = {
  path: '/link',
  location: (uri: string) => withQuery('/link', { uri }),
  page: AppLinkPage,
  // A location without "uri" hands the page null, which it has to accept.
  build: ({ query }) => <AppLinkPage uri={query.get('uri')} />,
} satisfies RouteDefinition & Record<string, unknown>;

/** The route tree: top-level routes with their children, in order. */
export interface RouteNode {
  route: RouteDefinition;
  children?: RouteNode[];
}

/**
 * The lookups below know only the routes listed here, so a new route constant has no effect until
 * it is added. Paths are full even for children, and React Router requires an absolute child path
 * to begin with its parent's, as "/home/secret/logs" does with "/home/secret".
 */
export const routeTree: RouteNode[] = [
  {
    route: HomeRoute,
    children: [
      { route: NewItemRoute },
      { route: ScanRoute },
      { route: SearchRoute },
      { route: SecretItemDetailRoute, children: [{ route: SignMessageRoute }, { route: KeyLogRoute }] },
      { route: CheckAuthRoute },
      { route: AccountsRoute },
      { route: AccountRoute },
      { route: SecureAccountRoute },
      { route: DebugRoute },
      { route: ChangePasscodeRoute },
    ],
  },
  {
    route: SignInRoute,
    children: [{ route: CreateAccountRoute }, { route: ImportAccountRoute }, { route: InitPasswordRoute }],
  },
  { route: SetupPasscodeRoute },
  { route: TavrinErrorRoute },
  { route: LinkRoute },
];

/**
 * Depth first, each parent before its children: the detail route is followed by sign-message and
 * logs, then by check-auth. A node without children ends the recursion through the empty array.
 */
function flatten(nodes: RouteNode[]): RouteDefinition[] {
  return nodes.flatMap((node) => [node.route, ...flatten(node.children ?? [])]);
}

/**
 * Computed once while the module loads, so it must stand after the route constants and the tree,
 * and later changes to the tree would not show up here.
 */
export const allRoutes: readonly RouteDefinition[] = flatten(routeTree);

/**
 * Takes a bare pathname: the comparison is exact and case-sensitive, so a query string left on it
 * would match nothing. If two routes had the same path, the earlier one in tree order would win.
 */
export function routeAt(pathname: string): RouteDefinition | undefined {
  // Trailing slashes are ignored, so "/home/" finds "/home". The length check keeps "/" from being
  // stripped to an empty string.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return allRoutes.find((route) => route.path === path);
}

/**
 * An unknown location gives false, as does a route that leaves the flag out.
 */
export function routeTakesExtra(pathname: string): boolean {
  return routeAt(pathname)?.requiresExtra === true;
}

/** Loads the code of the page at a location (and of the pages the guard may send it to). */
export function preloadPages(pathnames: readonly string[]): Promise<void> {
  // Unknown locations and routes without a page yield undefined, which Promise.all treats as
  // already done. A single failed load rejects the whole promise, so callers that can go on
  // without preloading must catch it.
  return Promise.all(pathnames.map((path) => routeAt(path)?.page?.preload())).then(() => undefined);
}
