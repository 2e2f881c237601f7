// The page stack carried in each history entry. "go" shows the pages of the location's chain
// (e.g. /home under /home/secret); "push" adds the location's own page above the current stack.
// Entries hold only texts; attached objects stay in memory, named by their key.

export interface StackEntry {
  /** Identity of the page: a page keeps its state while its entry's key stays in the stack. */
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  /** Key of the attached object in memory, if any. */
  readonly extraKey?: string;
  /** Added by a push: closing it returns to the entry below. */
  readonly pushed: boolean;
}

export interface StackState {
  readonly stack: readonly StackEntry[];
}

/** "/home/secret/logs" -> ["/home", "/home/secret", "/home/secret/logs"]. */
function chainPaths(pathname: string): string[] {
  const segments = pathname.split('/').filter(Boolean);
  return segments.map((_, k) => `/${segments.slice(0, k + 1).join('/')}`);
}

function entryKey(pathname: string, extraKey: string | undefined, pushed: boolean, navKey: string): string {
  if (pushed) return `${pathname}#${navKey}`;
  return extraKey ? `${pathname}@${extraKey}` : pathname;
}

/** The stack of a "go": one entry per page of the chain; only the last carries the query. */
export function chainStack(
  pathname: string,
  search: string,
  extraKey: string | undefined,
  navKey: string,
  takesExtra: (path: string) => boolean,
): StackEntry[] {
  const paths = chainPaths(pathname);
  return paths.map((path, k) => {
    const last = k === paths.length - 1;
    const ownExtra = last || takesExtra(path) ? extraKey : undefined;
    return {
      key: entryKey(path, ownExtra, false, navKey),
      pathname: path,
      search: last ? search : '',
      extraKey: ownExtra,
      pushed: false,
    };
  });
}

/** The stack of a "push": the current stack with the location's page on top. */
export function pushedStack(
  current: readonly StackEntry[],
  pathname: string,
  search: string,
  extraKey: string | undefined,
  navKey: string,
): StackEntry[] {
  return [
    ...current,
    { key: entryKey(pathname, extraKey, true, navKey), pathname, search, extraKey, pushed: true },
  ];
}

export function isStackState(value: unknown): value is StackState {
  return !!value && typeof value === 'object' && Array.isArray((value as StackState).stack);
}
