// Every route of the app by name: its full path, its location builder and its navigation helpers.
// No page is imported here, so screens can navigate to each other without depending on each other;
// the shell's page table maps each path to the page it shows.
import { APP_LINK_PATH, appLink } from '@tavrin/shared/requestTexts';
import { L10n } from '../../base/messages/l10n';
import type { Account } from '../../model/account';
import type { SecretItem } from '../../model/item';
import { go, pop, push } from './navigation';
import { boolQuery, withQuery } from './queryParams';

export interface RouteName {
  /** Full path. */
  readonly path: string;
  /** The page's transition when it is not the theme's default. */
  readonly transition?: 'slideUp';
  /** The page needs an attached object; without one it cannot be built. */
  readonly requiresExtra?: boolean;
}

/** What completes the passcode setup of the sign-in flow (creating or importing an account). */
export type InitPasswordAction = () => Promise<void>;

export const HomeRoute = {
  path: '/home',
  location: () => '/home',
  go: () => go('/home'),
} satisfies RouteName & Record<string, unknown>;

export const NewItemRoute = {
  path: '/home/new-item',
  location: () => '/home/new-item',
  go: () => go('/home/new-item'),
} satisfies RouteName & Record<string, unknown>;

export const ScanRoute = {
  path: '/home/scan',
  location: () => '/home/scan',
  push: <R = unknown>() => push<R>('/home/scan'),
} satisfies RouteName & Record<string, unknown>;

export const SearchRoute = {
  path: '/home/search',
  location: () => '/home/search',
  push: () => push('/home/search'),
} satisfies RouteName & Record<string, unknown>;

export const SecretItemDetailRoute = {
  path: '/home/secret',
  requiresExtra: true,
  location: () => '/home/secret',
  go: (item: SecretItem) => go('/home/secret', item),
  push: (item: SecretItem) => push('/home/secret', item),
} satisfies RouteName & Record<string, unknown>;

export const SignMessageRoute = {
  path: '/home/secret/sign-message',
  requiresExtra: true,
  location: () => '/home/secret/sign-message',
  go: (item: SecretItem) => go('/home/secret/sign-message', item),
} satisfies RouteName & Record<string, unknown>;

export const KeyLogRoute = {
  path: '/home/secret/logs',
  requiresExtra: true,
  location: () => '/home/secret/logs',
  go: (item: SecretItem) => go('/home/secret/logs', item),
} satisfies RouteName & Record<string, unknown>;

export interface CheckAuthParams {
  title?: string;
  enableBiometric?: boolean;
}

export const CheckAuthRoute = {
  path: '/home/check-auth',
  transition: 'slideUp',
  location: ({ title, enableBiometric = true }: CheckAuthParams = {}) =>
    withQuery('/home/check-auth', {
      title: title || undefined,
      'enable-biometric': boolQuery(enableBiometric, true),
    }),
  /** Asks for the passcode (or biometrics); yes when the user passed the check. */
  push: async (params: CheckAuthParams = {}): Promise<boolean> =>
    (await push<boolean>(CheckAuthRoute.location(params))) === true,
} satisfies RouteName & Record<string, unknown>;

export const AccountsRoute = {
  path: '/home/accounts',
  location: () => '/home/accounts',
  push: () => push('/home/accounts'),
} satisfies RouteName & Record<string, unknown>;

export const AccountRoute = {
  path: '/home/account',
  requiresExtra: true,
  location: () => '/home/account',
  push: (account: Account) => push('/home/account', account),
} satisfies RouteName & Record<string, unknown>;

// The words are the account's secret: they travel in memory with the navigation, never in the
// location, which the browser writes to its history.
export const SecureAccountRoute = {
  path: '/home/secure-account',
  requiresExtra: true,
  location: () => '/home/secure-account',
  push: (words: readonly string[]) => push('/home/secure-account', [...words], { secret: true }),
} satisfies RouteName & Record<string, unknown>;

export const DebugRoute = {
  path: '/home/debug',
  location: () => '/home/debug',
  push: () => push('/home/debug'),
} satisfies RouteName & Record<string, unknown>;

export const ChangePasscodeRoute = {
  path: '/home/change-passcode',
  location: () => '/home/change-passcode',
  push: () => push('/home/change-passcode'),
  /** The page's title and what it does once the new passcode is stored: close itself. */
  title: () => L10n.current.enterYourNewPasscode,
  complete: async () => pop(),
} satisfies RouteName & Record<string, unknown>;

export const SignInRoute = {
  path: '/sign-in',
  location: () => '/sign-in',
  go: () => go('/sign-in'),
} satisfies RouteName & Record<string, unknown>;

export const CreateAccountRoute = {
  path: '/sign-in/create-account',
  location: (init = false) => withQuery('/sign-in/create-account', { init: boolQuery(init, false) }),
  push: (init = false) => push(CreateAccountRoute.location(init)),
} satisfies RouteName & Record<string, unknown>;

export const ImportAccountRoute = {
  path: '/sign-in/import-account',
  location: (init = false) => withQuery('/sign-in/import-account', { init: boolQuery(init, false) }),
  go: (init = false) => go(ImportAccountRoute.location(init)),
  push: (init = false) => push(ImportAccountRoute.location(init)),
} satisfies RouteName & Record<string, unknown>;

export const InitPasswordRoute = {
  path: '/sign-in/init-password',
  requiresExtra: true,
  location: () => '/sign-in/init-password',
  go: (action: InitPasswordAction) => go('/sign-in/init-password', action),
  push: (action: InitPasswordAction) => push('/sign-in/init-password', action),
} satisfies RouteName & Record<string, unknown>;

export const SetupPasscodeRoute = {
  path: '/setup-password',
  location: () => '/setup-password',
} satisfies RouteName & Record<string, unknown>;

export const RecoverPasscodeRoute = {
  path: '/recover-passcode',
  location: () => '/recover-passcode',
} satisfies RouteName & Record<string, unknown>;

export const TavrinErrorRoute = {
  path: '/error',
  location: () => '/error',
  /** Shows the error page for an attached error. */
  go: (error?: unknown) => go('/error', error),
} satisfies RouteName & Record<string, unknown>;

/** An incoming app link: the request text in "uri", dispatched from the home page. */
export const LinkRoute = {
  path: APP_LINK_PATH,
  location: appLink,
} satisfies RouteName & Record<string, unknown>;

/** The route tree: top-level routes with their children, in order. */
export interface RouteNode {
  route: RouteName;
  children?: RouteNode[];
}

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
  { route: RecoverPasscodeRoute },
  { route: TavrinErrorRoute },
  { route: LinkRoute },
];

function flatten(nodes: RouteNode[]): RouteName[] {
  return nodes.flatMap((node) => [node.route, ...flatten(node.children ?? [])]);
}

export const allRoutes: readonly RouteName[] = flatten(routeTree);

export function routeAt(pathname: string): RouteName | undefined {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return allRoutes.find((route) => route.path === path);
}

export function routeTakesExtra(pathname: string): boolean {
  return routeAt(pathname)?.requiresExtra === true;
}

export class MissingRouteObjectError extends Error {
  constructor(path: string) {
    super(`${path} needs an attached object`);
    this.name = 'MissingRouteObjectError';
  }
}

/** A screen's code could not be fetched (offline before the app was installed, a failed request). */
export class PageCodeUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the code of a screen could not be loaded', { cause });
    this.name = 'PageCodeUnavailableError';
  }
}

/** The attached object a page cannot be built without. */
export function requiredExtra<T>(path: string, extra: unknown): T {
  if (extra === undefined || extra === null) throw new MissingRouteObjectError(path);
  return extra as T;
}
