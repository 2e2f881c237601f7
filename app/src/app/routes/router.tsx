// The router object: the route table under one root that holds the app's layers and the page
// stack, the top-level redirect on every navigation, and the error page for unknown locations.
import { createBrowserRouter, type RouteObject, redirect } from 'react-router';
import type { PasscodeGate } from '../../domain/passcode/passcode';
import { attachRouter } from '../../ui/navigation/navigation';
import { type RouteNode, routeAt, routeTakesExtra, routeTree } from '../../ui/navigation/routes';
import type { AsyncValue } from '../../utils/async/observable';
import { RootLayout, RootRouteError } from '../RootLayout';
import { initialLocation, redirectFor } from './guard';

const NoOutlet = () => null;

export interface GuardState {
  hasAccount: AsyncValue<boolean>;
  passcode: PasscodeGate;
}

function toRouteObjects(nodes: RouteNode[]): RouteObject[] {
  // Pages are drawn by the page stack of the root, not by outlets.
  return nodes.map(({ route, children }) => ({
    path: route.path,
    Component: NoOutlet,
    children: children && toRouteObjects(children),
  }));
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * A new router. The first router of the page starts at the page's own location ("/" means the
 * initial location); every later one starts over at the initial location, dropping the history.
 */
export function createAppRouter(guard: () => GuardState, options: { restart: boolean }): AppRouter {
  if (options.restart || window.location.pathname === '/') {
    window.history.replaceState(null, '', initialLocation);
  }
  // The guard judges the start location here rather than in the loader, so that the router starts
  // initialised and the first screen renders in the same pass instead of after a loader round.
  const start = window.location.pathname;
  const { hasAccount, passcode } = guard();
  const target = routeAt(start) ? redirectFor(start, hasAccount, passcode) : null;
  if (target) window.history.replaceState(null, '', target);
  const router = createBrowserRouter(
    [
      {
        id: 'root',
        element: <RootLayout />,
        errorElement: <RootRouteError />,
        shouldRevalidate: () => true,
        loader: ({ request }) => {
          const { hasAccount, passcode } = guard();
          const pathname = new URL(request.url).pathname;
          // A location that matches no route shows the error page whatever the state.
          if (!routeAt(pathname)) return null;
          const target = redirectFor(pathname, hasAccount, passcode);
          if (target) throw redirect(target);
          return null;
        },
        children: toRouteObjects(routeTree),
      },
    ],
    { hydrationData: { loaderData: { root: null } } },
  );
  attachRouter(router, routeTakesExtra);
  return router;
}
