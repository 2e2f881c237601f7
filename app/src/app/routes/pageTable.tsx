// The page of every route, made from one table: how its code loads and which properties it gets
// from the location and the attached object. Pages load on first use, so the first screen fetches
// only its own code.
import { APP_LINK_PARAMETER } from '@tavrin/shared/requestTexts';
import { type ComponentType, createElement, type ReactNode } from 'react';
import type { Account } from '../../model/account';
import type { SecretItem } from '../../model/item';
import { parseBool } from '../../ui/navigation/queryParams';
import {
  AccountRoute,
  AccountsRoute,
  ChangePasscodeRoute,
  CheckAuthRoute,
  CreateAccountRoute,
  DebugRoute,
  HomeRoute,
  ImportAccountRoute,
  type InitPasswordAction,
  InitPasswordRoute,
  KeyLogRoute,
  LinkRoute,
  NewItemRoute,
  RecoverPasscodeRoute,
  requiredExtra,
  routeAt,
  ScanRoute,
  SearchRoute,
  SecretItemDetailRoute,
  SecureAccountRoute,
  SetupPasscodeRoute,
  SignInRoute,
  SignMessageRoute,
  TavrinErrorRoute,
} from '../../ui/navigation/routes';
import { TavrinErrorPage } from '../../ui/pages/TavrinErrorPage';
import { AppLinkHandler } from '../../ui/widgets/AppLinkHandler';
import { lazyPage, type PreloadablePage } from './lazyPage';

export interface PageInput {
  query: URLSearchParams;
  extra: unknown;
}

interface PageEntry {
  path: string;
  // biome-ignore lint/suspicious/noExplicitAny: each entry pairs its own page with its own properties
  load: () => Promise<ComponentType<any>>;
  props?: (input: PageInput) => object;
}

const HomeWithAppLinks = (Home: ComponentType) =>
  function HomePage() {
    return (
      <AppLinkHandler>
        <Home />
      </AppLinkHandler>
    );
  };

const noPasscodeAction = async () => {};

const pageEntries: PageEntry[] = [
  {
    path: HomeRoute.path,
    load: () => import('../../ui/pages/HomePage').then((m) => HomeWithAppLinks(m.HomePage)),
  },
  { path: NewItemRoute.path, load: () => import('../../ui/pages/NewItemPage').then((m) => m.NewItemPage) },
  {
    path: ScanRoute.path,
    load: () => import('../../ui/pages/ScanPage').then((m) => m.ScanPage),
    props: () => ({ pushed: true }),
  },
  { path: SearchRoute.path, load: () => import('../../ui/pages/SearchPage').then((m) => m.SearchPage) },
  {
    path: SecretItemDetailRoute.path,
    load: () => import('../../ui/pages/SecretItemDetailPage').then((m) => m.SecretItemDetailPage),
    props: ({ extra }) => ({ item: requiredExtra<SecretItem>(SecretItemDetailRoute.path, extra) }),
  },
  {
    path: SignMessageRoute.path,
    load: () => import('../../ui/pages/SignMessagePage').then((m) => m.SignMessagePage),
    props: ({ extra }) => ({ item: requiredExtra<SecretItem>(SignMessageRoute.path, extra) }),
  },
  {
    path: KeyLogRoute.path,
    load: () => import('../../ui/pages/KeyLogPage').then((m) => m.KeyLogPage),
    props: ({ extra }) => ({ item: requiredExtra<SecretItem>(KeyLogRoute.path, extra) }),
  },
  {
    path: CheckAuthRoute.path,
    load: () => import('../../ui/pages/auth/CheckAuthPage').then((m) => m.CheckAuthPage),
    props: ({ query }) => ({
      title: query.get('title') ?? undefined,
      enableBiometric: parseBool(query.get('enable-biometric'), true),
    }),
  },
  { path: AccountsRoute.path, load: () => import('../../ui/pages/AccountsPage').then((m) => m.AccountsPage) },
  {
    path: AccountRoute.path,
    load: () => import('../../ui/pages/AccountPage').then((m) => m.AccountPage),
    props: ({ extra }) => ({ account: requiredExtra<Account>(AccountRoute.path, extra) }),
  },
  {
    path: SecureAccountRoute.path,
    load: () => import('../../ui/pages/SecureAccountPage').then((m) => m.SecureAccountPage),
    props: ({ extra }) => ({
      mnemonicPhrases: requiredExtra<readonly string[]>(SecureAccountRoute.path, extra),
    }),
  },
  { path: DebugRoute.path, load: () => import('../../ui/pages/DebugPage').then((m) => m.DebugPage) },
  {
    path: ChangePasscodeRoute.path,
    load: () => import('../../ui/pages/auth/InitPasswordPage').then((m) => m.InitPasswordPage),
    props: () => ({ title: ChangePasscodeRoute.title(), onComplete: ChangePasscodeRoute.complete }),
  },
  { path: SignInRoute.path, load: () => import('../../ui/pages/SignInPage').then((m) => m.SignInPage) },
  {
    path: CreateAccountRoute.path,
    load: () => import('../../ui/pages/CreateAccountPage').then((m) => m.CreateAccountPage),
    props: ({ query }) => ({ init: parseBool(query.get('init'), false) }),
  },
  {
    path: ImportAccountRoute.path,
    load: () => import('../../ui/pages/ImportAccountPage').then((m) => m.ImportAccountPage),
    props: ({ query }) => ({ init: parseBool(query.get('init'), false) }),
  },
  {
    path: InitPasswordRoute.path,
    load: () => import('../../ui/pages/auth/InitPasswordPage').then((m) => m.InitPasswordPage),
    props: ({ extra }) => ({
      onComplete: requiredExtra<InitPasswordAction>(InitPasswordRoute.path, extra),
    }),
  },
  {
    path: SetupPasscodeRoute.path,
    load: () => import('../../ui/pages/auth/InitPasswordPage').then((m) => m.InitPasswordPage),
    props: () => ({ onComplete: noPasscodeAction }),
  },
  {
    path: RecoverPasscodeRoute.path,
    load: () => import('../../ui/pages/auth/RecoverPasscodePage').then((m) => m.RecoverPasscodePage),
  },
  {
    path: TavrinErrorRoute.path,
    // The root draws it for its own errors, so its code comes with the root's anyway.
    load: async () => TavrinErrorPage,
    props: ({ extra }) => ({ error: extra }),
  },
  {
    path: LinkRoute.path,
    load: () => import('../../ui/requests/AppLinkPage').then((m) => m.AppLinkPage),
    props: ({ query }) => ({ uri: query.get(APP_LINK_PARAMETER) }),
  },
];

interface RoutePage {
  page: ComponentType<object> & PreloadablePage;
  props: (input: PageInput) => object;
}

const noProps = () => ({});

const pagesByPath = new Map<string, RoutePage>(
  pageEntries.map(({ path, load, props }) => [path, { page: lazyPage(load), props: props ?? noProps }]),
);

/** The page shown at a location, built from its query and attached object; none off the table. */
export function buildPage(pathname: string, input: PageInput): ReactNode | undefined {
  const route = routeAt(pathname);
  const entry = route && pagesByPath.get(route.path);
  if (!entry) return undefined;
  return createElement(entry.page, entry.props(input));
}

/**
 * Loads the code of every page once the browser is idle, so that the running app can open any
 * screen without the network, also before the service worker has stored the build.
 */
export function preloadAllPagesWhenIdle(): void {
  const preloadAll = () => {
    for (const { page } of pagesByPath.values()) page.preload().catch(() => {});
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(preloadAll, { timeout: 5_000 });
  else setTimeout(preloadAll, 1_000);
}

/** Loads the code of the page at a location (and of the pages the guard may send it to). */
export function preloadPages(pathnames: readonly string[]): Promise<void> {
  return Promise.all(
    pathnames.map((pathname) => {
      const route = routeAt(pathname);
      return route && pagesByPath.get(route.path)?.page.preload();
    }),
  ).then(() => undefined);
}
