// Screens whose code loads on first use. Unlike React.lazy, a page whose code is already loaded
// renders at once, so a preloaded first screen never waits for a Suspense reveal.
import { type ComponentType, createElement, use } from 'react';

export interface PreloadablePage {
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & PreloadablePage {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    loading ??= load().then((component) => {
      loaded = component;
    });
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, like React.lazy
  function Page(props: P) {
    if (!loaded) use(preload());
    return createElement(loaded!, props);
  }
  return Object.assign(Page, { preload });
}
