// Requests per key (an account, a client address) and window, counted in this process: a fixed
// window that starts with a key's first request in it.

// As many keys as are remembered at once; past that, the least recently seen is forgotten.
const MAX_KEYS = 5000;

interface Window {
  startMs: number;
  count: number;
}

/** Counts one request of the key; false once it is over the limit of its window. */
export function windowLimiter(max: number, windowMs: number) {
  // In the order last seen (a Map keeps insertion order): the first entry is the oldest.
  const windows = new Map<string, Window>();
  return (key: string, nowMs = Date.now()): boolean => {
    let w = windows.get(key);
    if (w === undefined) {
      if (windows.size >= MAX_KEYS) windows.delete(windows.keys().next().value!);
      w = { startMs: nowMs, count: 0 };
    } else {
      windows.delete(key);
      if (w.startMs + windowMs <= nowMs) {
        w.startMs = nowMs;
        w.count = 0;
      }
    }
    windows.set(key, w);
    return ++w.count <= max;
  };
}
