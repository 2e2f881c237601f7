// Requests per account and window, counted in this process: a fixed window that starts with an
// account's first request in it. Checked after the token, so that an unverified issuer cannot
// spend another account's allowance.

// As many accounts as are remembered at once; past that, the least recently seen is forgotten.
const MAX_ACCOUNTS = 5000;

interface Window {
  startMs: number;
  count: number;
}

/** Counts one request of the account; false once it is over the limit of its window. */
export function accountLimiter(max: number, windowMs: number) {
  // In the order last seen (a Map keeps insertion order): the first entry is the oldest.
  const windows = new Map<string, Window>();
  return (account: string, nowMs = Date.now()): boolean => {
    let w = windows.get(account);
    if (w === undefined) {
      if (windows.size >= MAX_ACCOUNTS) windows.delete(windows.keys().next().value!);
      w = { startMs: nowMs, count: 0 };
    } else {
      windows.delete(account);
      if (w.startMs + windowMs <= nowMs) {
        w.startMs = nowMs;
        w.count = 0;
      }
    }
    windows.set(account, w);
    return ++w.count <= max;
  };
}
