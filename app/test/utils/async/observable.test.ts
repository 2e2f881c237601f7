/*
 * Checks the life of an observable: when its computation runs, who shares the result, and when the
 * value is dropped. Most tests number the runs, so a returned value tells which computation
 * produced it. Reads and subscriptions start or join a computation, invalidate supersedes it, and
 * the context passed to the computation lets it watch other observables, push values and register
 * cleanups. Families then hand out one observable per key.
 */
import { describe, expect, it } from 'vitest';
import { type AsyncValue, observable, observableFamily } from '../../../src/utils/async/observable';

/**
 * A zero timeout resolves after the pending promise callbacks have run, which gives chained
 * computations time to settle.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an observable whose computation receives its own run number, starting at 1. The async
 * wrapper turns an error thrown by make into a rejected computation.
 */
function counter<T>(make: (n: number) => T | Promise<T>, options?: { keepAlive?: boolean }) {
  let runs = 0;
  const value = observable(async () => make(++runs), options);
  return { value, runs: () => runs };
}

describe('observable', () => {
  it('shares one computation between concurrent reads', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { value, runs } = counter(async (n) => {
      await gate;
      return n;
    });
    // All three reads start while the gate is closed, so they meet a computation that is still
    // pending.
    const reads = Promise.all([value.read(), value.read(), value.read()]);
    release();
    expect(await reads).toEqual([1, 1, 1]);
    expect(runs()).toBe(1);
  });

  it('drops an auto-dispose value after an unobserved read and when the last subscriber leaves', async () => {
    const { value } = counter((n) => n);
    expect(await value.read()).toBe(1);
    // With no subscriber the value is gone once the read has been answered, so the next read
    // computes run 2.
    expect(value.peek()).toEqual({ status: 'loading' });
    expect(await value.read()).toBe(2);

    const first = value.subscribe(() => {});
    const second = value.subscribe(() => {});
    expect(await value.read()).toBe(3);
    expect(await value.read()).toBe(3);
    // One subscriber remains, so the value of run 3 must survive this. Only the second unsubscribe
    // drops it, and the following read gives 4.
    first();
    expect(await value.read()).toBe(3);
    second();
    expect(value.peek().status).toBe('loading');
    expect(await value.read()).toBe(4);
  });

  it('keeps a keep-alive value without observers', async () => {
    const { value, runs } = counter((n) => n, { keepAlive: true });
    await value.read();
    // Subscribes and leaves at once, which would drop a value that is not kept alive.
    value.subscribe(() => {})();
    expect(await value.read()).toBe(1);
    expect(runs()).toBe(1);
  });

  it('delivers loading, data and error states to subscribers and rejects reads with the error', async () => {
    let fail = false;
    const value = observable(async () => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const states: AsyncValue<string>[] = [];
    value.subscribe((state) => states.push(state));
    await expect(value.read()).resolves.toBe('ok');
    fail = true;
    value.invalidate();
    await expect(value.read()).rejects.toThrow('boom');
    // The list has no loading state at its start because the subscriber hears only changes, and
    // the value was already loading when it joined. The later loading comes from invalidate.
    expect(states.map((s) => s.status)).toEqual(['data', 'loading', 'error']);
    expect(value.peek()).toMatchObject({ status: 'error', error: new Error('boom') });
  });

  it('retries after an unobserved failed read', async () => {
    const { value } = counter((n) => {
      if (n === 1) throw new Error('first fails');
      return n;
    });
    await expect(value.read()).rejects.toThrow('first fails');
    // The failure of run 1 is not kept for later readers, so this read starts run 2.
    expect(await value.read()).toBe(2);
  });

  it('recomputes on invalidate while observed and drops when unobserved', async () => {
    const { value, runs } = counter((n) => n);
    const unsubscribe = value.subscribe(() => {});
    expect(await value.read()).toBe(1);
    value.invalidate();
    // The count is checked before any await, so the new run has to start inside invalidate itself
    // and not at the next read.
    expect(runs()).toBe(2);
    expect(await value.read()).toBe(2);
    unsubscribe();
    value.invalidate();
    // Without a subscriber invalidate starts nothing, so the count stays at 2.
    expect(runs()).toBe(2);
  });

  it('answers a read waiting on a superseded computation with the newer value', async () => {
    const { value } = counter(async (n) => {
      await tick();
      return n;
    });
    value.subscribe(() => {});
    const read = value.read();
    // Run 1 is still waiting for its tick here. The read that began with it must not resolve to 1
    // but follow on to run 2.
    value.invalidate();
    expect(await read).toBe(2);
  });

  it('recomputes a watcher when the watched value re-delivers, even the same object', async () => {
    const settings = { theme: 'light' };
    let push!: () => void;
    const source = observable<typeof settings>(
      async (ctx) => {
        // Delivers the very same object again, so a comparison by identity would miss the change
        // made inside it.
        push = () => ctx.set(settings);
        return settings;
      },
      { keepAlive: true },
    );
    let runs = 0;
    const derived = observable(async (ctx) => {
      runs++;
      return (await ctx.watch(source)).theme;
    });
    const seen: string[] = [];
    derived.subscribe((state) => {
      if (state.status === 'data') seen.push(state.value);
    });
    // The first computations must settle before the push, because push is assigned only once
    // source has run, and the light theme has to be delivered before the object is changed.
    await tick();
    settings.theme = 'dark';
    push();
    await tick();
    expect(seen).toEqual(['light', 'dark']);
    expect(runs).toBe(2);
  });

  it('keeps a watched auto-dispose value alive only while its watcher is observed', async () => {
    const base = counter((n) => n);
    const derived = observable(async (ctx) => (await ctx.watch(base.value)) * 10);
    const unsubscribe = derived.subscribe(() => {});
    expect(await derived.read()).toBe(10);
    expect(await base.value.read()).toBe(1);
    // Recomputes derived alone: base is still held by its watcher, so the result is again 1 * 10
    // and base has run once.
    derived.invalidate();
    expect(await derived.read()).toBe(10);
    expect(base.runs()).toBe(1);
    unsubscribe();
    // Once derived loses its subscriber, base loses its last observer too. The next read therefore
    // runs base a second time and gives 2 * 10.
    expect(base.value.peek().status).toBe('loading');
    expect(await derived.read()).toBe(20);
  });

  it('pushes values with set and runs cleanups when superseded or dropped', async () => {
    const events: string[] = [];
    let push: ((n: number) => void) | null = null;
    let runs = 0;
    const value = observable<number>(async (ctx) => {
      const run = ++runs;
      ctx.onCleanup(() => events.push(`cleanup ${run}`));
      push = (n) => ctx.set(n);
      return 0;
    });
    const states: AsyncValue<number>[] = [];
    const unsubscribe = value.subscribe((state) => states.push(state));
    await value.read();
    // Keeps the function of run 1, since run 2 overwrites push. The cast is needed because
    // TypeScript does not see the assignment inside the callback and still takes push for null.
    const stale = push as unknown as (n: number) => void;
    stale(5);
    expect(value.peek()).toEqual({ status: 'data', value: 5 });
    value.invalidate();
    await value.read();
    // Run 1 is superseded by now, so its push is ignored and the 0 of run 2 stays.
    stale(9);
    expect(value.peek()).toEqual({ status: 'data', value: 0 });
    unsubscribe();
    // Run 1 is cleaned up because it was superseded, run 2 because the last subscriber left, and
    // each of them once.
    expect(events).toEqual(['cleanup 1', 'cleanup 2']);
  });
});

describe('observableFamily', () => {
  it('gives one observable per key, by identity or by a key function', async () => {
    const byId = observableFamily((id: string) => observable(async () => id.toUpperCase()));
    expect(byId('a')).toBe(byId('a'));
    expect(byId('a')).not.toBe(byId('b'));
    expect(await byId('b').read()).toBe('B');

    const byField = observableFamily(
      (key: { id: number }) => observable(async () => key.id),
      (key) => key.id,
    );
    // The two arguments are different objects, so only the key function, which maps both to 1,
    // makes them share an observable.
    expect(byField({ id: 1 })).toBe(byField({ id: 1 }));
  });
});
