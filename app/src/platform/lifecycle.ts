// Application lifecycle on the web: Page Visibility, focus and page hide/freeze events mapped to the
// five states. Going to the background passes through inactive and hidden to paused, coming back
// through hidden and inactive to resumed, so watchers see the same order on every platform.
import { Listeners } from '../base/listeners';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleSource {
  current(): AppLifecycleState;
  /** Every change, consecutive duplicates removed. Returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const order: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states passed through from one state to another, the target last. */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === 'detached' || from === 'detached') return [to];
  const a = order.indexOf(from);
  const b = order.indexOf(to);
  const step = b > a ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let k = a + step; k !== b + step; k += step) path.push(order[k]!);
  return path;
}

function documentState(doc: Pick<Document, 'visibilityState' | 'hasFocus'>): AppLifecycleState {
  if (doc.visibilityState === 'hidden') return 'paused';
  return doc.hasFocus() ? 'resumed' : 'inactive';
}

export function createWebLifecycleSource(target: Window = window): LifecycleSource {
  const doc = target.document;
  let state = documentState(doc);
  const listeners = new Listeners<AppLifecycleState>();
  const moveTo = (next: AppLifecycleState) => {
    for (const s of lifecyclePath(state, next)) {
      state = s;
      listeners.notify(s);
    }
  };
  const sync = () => moveTo(documentState(doc));
  doc.addEventListener('visibilitychange', sync);
  target.addEventListener('focus', sync);
  target.addEventListener('blur', sync);
  doc.addEventListener('freeze', () => moveTo('paused'));
  doc.addEventListener('resume', sync);
  target.addEventListener('pagehide', (event) => {
    if (!(event as PageTransitionEvent).persisted) moveTo('detached');
  });
  target.addEventListener('pageshow', sync);
  return {
    current: () => state,
    subscribe: (listener) => listeners.subscribe(listener),
  };
}
