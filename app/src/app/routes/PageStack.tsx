// Draws the page stack of the current history entry: every page of the stack stays mounted (so it
// keeps its state while covered), covered pages are inert and hidden from assistive technology, and
// pages enter and leave with their route's transition.
import { AnimatePresence, m, useIsPresent } from 'motion/react';
import { type ReactNode, Suspense, useEffect, useRef } from 'react';
import { type Location, UNSAFE_LocationContext, useLocation } from 'react-router';
import { extraOf, go, pageStackOf } from '../../ui/navigation/navigation';
import type { StackEntry } from '../../ui/navigation/pageStack';
import { MissingRouteObjectError, routeAt } from '../../ui/navigation/routes';
import { LazyMotionFeatures } from '../../ui/theme/LazyMotionFeatures';
import {
  coveredPageMotion,
  defaultPageTransition,
  pageMotion,
  scrimMotion,
} from '../../ui/theme/transitions';
import { initialLocation } from './guard';
import { buildPage } from './pageTable';

/** A page's own location: what its hooks (useLocation, useSearchParams) see, also while it leaves. */
function PageLocation({ entry, children }: { entry: StackEntry; children: ReactNode }) {
  const location: Location = {
    pathname: entry.pathname,
    search: entry.search,
    hash: '',
    state: { extraKey: entry.extraKey },
    key: entry.key,
  };
  return (
    <UNSAFE_LocationContext value={{ location, navigationType: 'PUSH' as never }}>
      {children}
    </UNSAFE_LocationContext>
  );
}

function PageContent({ entry }: { entry: StackEntry }) {
  const route = routeAt(entry.pathname);
  if (!route) throw new Error(`no routes for location: ${entry.pathname}`);
  const extra = extraOf(entry);
  if (route.requiresExtra && extra === undefined) throw new MissingRouteObjectError(entry.pathname);
  return (
    <Suspense fallback={null}>
      {buildPage(entry.pathname, { query: new URLSearchParams(entry.search), extra })}
    </Suspense>
  );
}

function StackLayer({ entry, covered, depth }: { entry: StackEntry; covered: boolean; depth: number }) {
  const present = useIsPresent();
  // A leaving page keeps showing what it showed, whatever the new location is.
  const kept = useRef(entry);
  if (present) kept.current = entry;
  const route = routeAt(entry.pathname);
  const kind = route?.transition ?? defaultPageTransition();
  const motionProps = pageMotion(kind);
  const inert = covered || !present;
  return (
    <div className="page-layer" style={{ zIndex: depth }}>
      {kind === 'zoom' && depth > 0 ? <m.div className="page-scrim" {...scrimMotion} /> : null}
      <m.div
        className="page"
        initial={motionProps.initial}
        animate={{ ...motionProps.animate, ...(covered ? coveredPageMotion(kind, true) : {}) }}
        exit={motionProps.exit}
        inert={inert}
        aria-hidden={inert || undefined}
      >
        <PageLocation entry={kept.current}>
          <PageContent entry={kept.current} />
        </PageLocation>
      </m.div>
    </div>
  );
}

const buildable = (entry: StackEntry) =>
  !(routeAt(entry.pathname)?.requiresExtra && extraOf(entry) === undefined);

export function PageStack() {
  const location = useLocation();
  const whole = pageStackOf(location);
  const stack = whole.filter(buildable);
  const incomplete = stack.length < whole.length;
  const fallback = stack[stack.length - 1];
  // A page whose attached object is gone (a reload, a link) cannot be built: show the nearest
  // page below it that can.
  useEffect(() => {
    if (incomplete)
      go(fallback ? fallback.pathname + fallback.search : initialLocation, undefined, { replace: true });
  }, [incomplete, fallback]);
  return (
    <LazyMotionFeatures>
      <AnimatePresence initial={false}>
        {stack.map((entry, k) => (
          <StackLayer key={entry.key} entry={entry} depth={k} covered={k < stack.length - 1} />
        ))}
      </AnimatePresence>
    </LazyMotionFeatures>
  );
}
