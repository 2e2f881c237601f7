// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchQuietMs, useQuietValue } from '../../../src/ui/pages/search/useQuietValue';

// Fake timers let each test step the quiet time exactly, and the real ones come back afterwards.
describe('useQuietValue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes a value only after the quiet time since the last change', () => {
    const seen: (string | null)[] = [];
    const { result, rerender } = renderHook(({ text }) => useQuietValue(text, searchQuietMs), {
      initialProps: { text: '' },
    });
    // Even the initial text has to wait out the quiet time, so the hook first gives null.
    expect(result.current).toBeNull();
    for (const text of ['m', 'ma', 'mai', 'mail']) {
      rerender({ text });
      // Each wait ends one millisecond short and the next change restarts it, so four near misses
      // never add up to a value.
      act(() => vi.advanceTimersByTime(searchQuietMs - 1));
      seen.push(result.current);
    }
    expect(seen).toEqual([null, null, null, null]);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('mail');

    rerender({ text: 'mail' });
    // An empty text is a value of its own, unlike the null at the start.
    rerender({ text: '' });
    act(() => vi.advanceTimersByTime(searchQuietMs));
    expect(result.current).toBe('');
  });
});
