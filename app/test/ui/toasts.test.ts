/*
 * Drives a ToastCenter through showing, replacing, expiring and dismissing toasts, and reads the
 * result from its shown list or from a subscriber. A new center is made for each test under fake
 * timers, so no toast or pending expiry carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastCenter, ToastType, toastFadeMs, toastStayMs } from '../../src/ui/widgets/toast/toasts';

describe('toasts', () => {
  let center: ToastCenter;
  beforeEach(() => {
    vi.useFakeTimers();
    center = new ToastCenter();
  });
  afterEach(() => vi.useRealTimers());

  // Writes each toast as type and message, in list order, with an empty text for a missing
  // message.
  const shown = () => center.shown.map((t) => `${t.type}:${t.message ?? ''}`);

  it('replaces a toast of the same type and keeps toasts of other types', () => {
    center.show('Create', ToastType.loading);
    center.show('first', ToastType.error);
    center.show('second', ToastType.error);
    expect(shown()).toEqual(['loading:Create', 'error:second']);
  });

  it.each([ToastType.success, ToastType.error, ToastType.loading])(
    'takes a %s toast away by itself after the fade-in and two seconds',
    (type) => {
      center.show('x', type);
      // One millisecond before the fade and stay times are over the toast must still be there,
      // which pins the exact moment of removal.
      vi.advanceTimersByTime(toastFadeMs + toastStayMs - 1);
      expect(center.shown).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(center.shown).toHaveLength(0);
    },
  );

  it('dismisses early, and a later dismiss of a replaced toast leaves its successor alone', () => {
    const first = center.show('a', ToastType.success);
    const second = center.show('b', ToastType.success);
    // The first handle belongs to a toast already replaced, so dismissing it must not remove the
    // one now shown under the same type.
    first.dismiss();
    expect(shown()).toEqual(['success:b']);
    second.dismiss();
    expect(center.shown).toHaveLength(0);
  });

  it('notifies its listeners of every change', () => {
    const seen: number[] = [];
    center.subscribe((toasts) => seen.push(toasts.length));
    center.show(undefined, ToastType.loading).dismiss();
    // Subscribing itself reports nothing, or the list would start with a 0.
    expect(seen).toEqual([1, 0]);
  });
});
