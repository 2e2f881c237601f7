// Long lists draw only the rows in and near view. The row that holds the focus stays drawn while
// it scrolls out of view, so keyboard and screen-reader users keep their place.
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type FocusEvent, type RefObject, useCallback, useRef } from 'react';

export interface WindowedRowsOptions {
  count: number;
  /** The element that scrolls the rows. */
  scroller: RefObject<HTMLElement | null>;
  /** A row's height in pixels, known before it is drawn. */
  rowSize: (index: number) => number;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
}

export function useWindowedRows({
  count,
  scroller,
  rowSize,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  overscan = 8,
}: WindowedRowsOptions) {
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const kept = focused.current;
    if (kept === null || kept >= range.count || indexes.includes(kept)) return indexes;
    return [...indexes, kept].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: rowSize,
    gap,
    paddingStart,
    paddingEnd,
    overscan,
    rangeExtractor,
  });
  /** Spread on the element around the rows: it follows which row holds the focus. */
  const focusTracking = {
    onFocus: (event: FocusEvent<HTMLElement>) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      focused.current = row ? Number(row.dataset.index) : null;
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
    },
  };
  return {
    virtualizer,
    rows: virtualizer.getVirtualItems(),
    totalSize: virtualizer.getTotalSize(),
    focusTracking,
  };
}
