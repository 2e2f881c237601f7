// Screens whose code loads on first use. Unlike React.lazy, a page whose code is already loaded
// renders at once, so a preloaded first screen never waits for a Suspense reveal. A load that
// failed stays failed for the visit of the screen that saw it (the error page shows it); the next
// visit fetches the code again.
import { type ComponentType, createElement, use } from 'react';
import { useLocation } from 'react-router';
import { PageCodeUnavailableError } from '../../ui/navigation/routes';

export interface PreloadablePage {
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & PreloadablePage {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  // The visit (history entry key) whose load failed; null for a preload outside any visit.
  let failedVisit: string | null | undefined;
  const startLoad = (visit: string | null) => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (failure: unknown) => {
        failedVisit = visit;
        throw new PageCodeUnavailableError(failure);
      },
    );
    return loading;
  };
  const forgetFailure = () => {
    failedVisit = undefined;
    loading = undefined;
  };
  // A preload is no visit: it always tries again.
  const preload = () => {
    if (failedVisit !== undefined) forgetFailure();
    return startLoad(null);
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, like React.lazy
  function Page(props: P) {
    const visit = useLocation().key;
    if (!loaded) {
      if (failedVisit !== undefined && failedVisit !== visit) forgetFailure();
      use(startLoad(visit));
    }
    return createElement(loaded!, props);
  }
  return Object.assign(Page, { preload });
}
