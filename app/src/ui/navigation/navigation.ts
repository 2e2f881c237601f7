// Navigation over the current router: "go" replaces the page stack with the location's chain,
// "push" adds a page and waits for the result it closes with. Attached objects (records, actions,
// errors) travel in memory beside the history entry, never in the location text.
import type { createBrowserRouter } from 'react-router';
import { chainStack, isStackState, pushedStack, type StackEntry } from './pageStack';

type AppRouter = ReturnType<typeof createBrowserRouter>;

let router: AppRouter | null = null;
let takesExtra: (path: string) => boolean = () => false;
let unsubscribe: (() => void) | null = null;
let counter = 0;
const extras = new Map<string, unknown>();
/** Attached secrets (a mnemonic under backup): kept only while a page shows them. */
const secretExtras = new Set<string>();
const pending = new Map<string, (result: unknown) => void>();
/** Set while a back of the app's own (a page closing) is on its way, unlike the system's back. */
let ownBackUnderWay = false;
/** The stack shown before the current one: its pages may still be animating out. */
let previousStack: readonly StackEntry[] = [];

const nextKey = () => `${Date.now().toString(36)}-${(counter++).toString(36)}`;

function splitLocation(location: string): { pathname: string; search: string } {
  const url = new URL(location, 'http://app.invalid');
  return { pathname: url.pathname, search: url.search };
}

function requireRouter(): AppRouter {
  if (!router) throw new Error('navigation used before the router exists');
  return router;
}

/** The page stack of a history location (a bare location shows its chain). */
export function pageStackOf(location: {
  pathname: string;
  search: string;
  state: unknown;
}): readonly StackEntry[] {
  if (isStackState(location.state)) return location.state.stack;
  return chainStack(location.pathname, location.search, undefined, 'initial', takesExtra);
}

function settleAbandonedPushes(stack: readonly StackEntry[]): void {
  const live = new Set(stack.map((entry) => entry.key));
  for (const [key, resolve] of [...pending]) {
    if (!live.has(key)) {
      pending.delete(key);
      resolve(undefined);
    }
  }
}

/**
 * Drops the attached secrets no page shows any more, so that neither memory nor a later "back"
 * brings them again; the stack just left keeps its own while it animates out. Other attached
 * objects stay with their history entries, which "back" may show again.
 */
function releaseDetachedSecrets(stack: readonly StackEntry[]): void {
  const live = new Set([...stack, ...previousStack].map((entry) => entry.extraKey));
  for (const key of secretExtras) {
    if (live.has(key)) continue;
    secretExtras.delete(key);
    extras.delete(key);
  }
}

function onRouterChange(): void {
  // While a navigation is under way (a lazy page loading) the location is still the old one.
  if (requireRouter().state.navigation.state !== 'idle') return;
  const stack = currentStack();
  settleAbandonedPushes(stack);
  releaseDetachedSecrets(stack);
  previousStack = stack;
}

/** Binds navigation to a new router; pushes waiting on the previous one complete without result. */
export function attachRouter(next: AppRouter, routeTakesExtra: (path: string) => boolean): void {
  unsubscribe?.();
  router = next;
  takesExtra = routeTakesExtra;
  for (const resolve of pending.values()) resolve(undefined);
  pending.clear();
  previousStack = [];
  unsubscribe = next.subscribe(() => onRouterChange());
}

export function currentStack(): readonly StackEntry[] {
  return pageStackOf(requireRouter().state.location);
}

/** The object attached to a page's navigation. */
export function extraOf(entry: Pick<StackEntry, 'extraKey'> | undefined): unknown {
  return entry?.extraKey === undefined ? undefined : extras.get(entry.extraKey);
}

function attach(extra: unknown, secret = false): string | undefined {
  if (extra === undefined) return undefined;
  const key = nextKey();
  extras.set(key, extra);
  if (secret) secretExtras.add(key);
  return key;
}

export function go(location: string, extra?: unknown, options: { replace?: boolean } = {}): void {
  const { pathname, search } = splitLocation(location);
  const stack = chainStack(pathname, search, attach(extra), nextKey(), takesExtra);
  void requireRouter().navigate(pathname + search, { state: { stack }, replace: options.replace });
}

/**
 * Shows the location's page above the current ones; resolves with the page's result (undefined
 * when closed without one). A secret extra is released as soon as no page shows it.
 */
export function push<R = unknown>(
  location: string,
  extra?: unknown,
  options: { secret?: boolean } = {},
): Promise<R | undefined> {
  const { pathname, search } = splitLocation(location);
  const stack = pushedStack(currentStack(), pathname, search, attach(extra, options.secret), nextKey());
  const top = stack[stack.length - 1]!;
  return new Promise<R | undefined>((resolve) => {
    pending.set(top.key, resolve as (result: unknown) => void);
    void requireRouter().navigate(pathname + search, { state: { stack } });
  });
}

/** Whether the back now under way is the app's own (a page closing); asking answers it once. */
export function takeOwnBack(): boolean {
  const own = ownBackUnderWay;
  ownBackUnderWay = false;
  return own;
}

export function canPop(): boolean {
  return router !== null && currentStack().length > 1;
}

/** Closes the top page with a result: a pushed page returns to the page below, a chain page to its parent. */
export function pop(result?: unknown): void {
  const stack = currentStack();
  const top = stack[stack.length - 1];
  if (!top || stack.length < 2) return;
  const resolve = pending.get(top.key);
  pending.delete(top.key);
  resolve?.(result);
  if (top.pushed) {
    ownBackUnderWay = true;
    void requireRouter().navigate(-1);
    return;
  }
  const below = stack.slice(0, -1);
  const parent = below[below.length - 1]!;
  void requireRouter().navigate(parent.pathname + parent.search, { state: { stack: below }, replace: true });
}
