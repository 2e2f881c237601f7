// The one binding between framework-free observables and React: a Jotai atom per observable whose
// value is the observable's current state, subscribed while any component reads it.
import { type Atom, atom, useAtomValue } from 'jotai';
import { useMemo, useRef } from 'react';
import type { AsyncValue, Observable } from '../../utils/async/observable';

const atoms = new WeakMap<Observable<unknown>, Atom<AsyncValue<unknown>>>();

function observableAtom<T>(source: Observable<T>): Atom<AsyncValue<T>> {
  let cached = atoms.get(source as Observable<unknown>);
  if (!cached) {
    // A tick that changes with every state the observable delivers; mounting it subscribes.
    const tick = atom(0);
    tick.onMount = (setTick) => {
      const unsubscribe = source.subscribe(() => setTick((n) => n + 1));
      setTick((n) => n + 1);
      return unsubscribe;
    };
    cached = atom((get) => {
      get(tick);
      return source.peek();
    });
    atoms.set(source as Observable<unknown>, cached);
  }
  return cached as Atom<AsyncValue<T>>;
}

/** The current state of an observable (loading, data or error); re-renders on each new state. */
export function useObservable<T>(source: Observable<T>): AsyncValue<T> {
  return useAtomValue(observableAtom(source));
}

/** A selection of an observable's state; re-renders only when the selection changes (Object.is). */
export function useObservableSelection<T, S>(source: Observable<T>, select: (state: AsyncValue<T>) => S): S {
  // A derived atom notifies its readers only when its value changes (Object.is). Jotai's utilities
  // are left out: their module touches the storage area as it loads, which a first screen pays for.
  const selection = useMemo(() => {
    const state = observableAtom(source);
    return atom((get) => select(get(state)));
  }, [source, select]);
  return useAtomValue(selection);
}

/** The value when there is one, else the fallback (while loading or after an error). */
export function valueOr<T, F>(state: AsyncValue<T>, fallback: F): T | F {
  return state.status === 'data' ? state.value : fallback;
}

/**
 * The state of an observable, where a recomputation keeps showing the last settled value or error
 * instead of going back to loading (loading only until the first value arrives).
 */
export function useSettledObservable<T>(source: Observable<T>): AsyncValue<T> {
  const state = useObservable(source);
  const settled = useRef<AsyncValue<T>>(state);
  if (state.status !== 'loading') settled.current = state;
  return settled.current;
}
