// Draws the open sheets above the pages: the page stack is inert while one is open, focus stays
// inside the top sheet (Tab cycles, Escape closes it), and focus returns to where it was on close.
import { AnimatePresence, m } from 'motion/react';
import { type KeyboardEvent, useContext, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { UNSAFE_LocationContext } from 'react-router';
import { controlTexts } from '../../base/messages/controlTexts';
import { pageStackOf } from '../navigation/navigation';
import { LazyMotionFeatures } from '../theme/LazyMotionFeatures';
import { SvgIcon } from '../widgets/SvgIcon';
import { useKeyboardInset } from './keyboardInset';
import { SheetContext, type SheetRequest, sheetCenter, sheetShownAt } from './sheetContext';

/**
 * Both functions live at module level so their identity never changes; an inline subscribe would
 * make useSyncExternalStore resubscribe on every render.
 */
const subscribe = (onChange: () => void) => sheetCenter.subscribe(onChange);
const snapshot = () => sheetCenter.open;

/** The open sheets that are not covered by a page pushed from them. */
function useShownSheets(): readonly SheetRequest[] {
  // Outside a router (a controls page) every sheet shows.
  const location = useContext(UNSAFE_LocationContext)?.location;
  // Depth 0 stands for "no router"; with one, the depth is the length of the page stack at this
  // location.
  const depth = location ? pageStackOf(location).length : 0;
  // The filter runs on the result, outside the snapshot: it builds a new array each time, and a
  // snapshot that differs on every call would make React render without end.
  return useSyncExternalStore(subscribe, snapshot).filter((sheet) => sheetShownAt(sheet, depth));
}

/**
 * A sheet covered by a pushed page does not count, so this can be false while sheetCenter still
 * holds open sheets.
 */
export function useSheetsOpen(): boolean {
  return useShownSheets().length > 0;
}

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  // Elements in an inert subtree cannot take focus; left in, one of them as first or last item
  // would break the Tab cycle.
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter((el) => !el.closest('[inert]'));
}

function Sheet({ sheet, top }: { sheet: SheetRequest; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const titleId = useId();

  // The opener is read before focus moves into the sheet. The cleanup runs at unmount, which
  // AnimatePresence delays until the exit animation has ended.
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const root = panel.current;
    // Every sheet's content shows its title, some only once loaded: the dialog is named after it.
    const nameAfterTitle = () => {
      const title = root?.querySelector('h1, h2, h3');
      if (!title) return;
      // A heading that has its own id keeps it; titleId only fills an empty one.
      title.id ||= titleId;
      root?.setAttribute('aria-labelledby', title.id);
    };
    nameAfterTitle();
    const titles = new MutationObserver(nameAfterTitle);
    // Only added and removed nodes are observed, so the attributes nameAfterTitle sets do not
    // trigger it again.
    if (root) titles.observe(root, { childList: true, subtree: true });
    if (root && !root.contains(document.activeElement)) {
      const autofocus = root.querySelector<HTMLElement>('[autofocus]');
      // The close button is passed over so that focus lands on the content first. With nothing
      // else to focus, the panel itself takes it, which its tabIndex of -1 allows.
      (autofocus ?? focusables(root).find((el) => !el.classList.contains('sheet-close')) ?? root).focus();
    }
    return () => {
      titles.disconnect();
      opener?.focus?.();
    };
  }, [titleId]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!top) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      sheet.close(undefined);
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = focusables(panel.current);
    // With nothing to focus inside, Tab is swallowed, or it would carry focus out of the sheet.
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    // Only the two ends are handled: with three items, Shift+Tab on the first goes to the third
    // and Tab on the third to the first, while the browser makes the moves between.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // Only a full-screen sheet whose frame is not 'closable' ignores taps on the backdrop.
  const closesOnTapAbove = sheet.frame === 'closable' || !sheet.fullScreen;
  return (
    <div className={`sheet-overlay ${sheet.fullScreen ? 'full-screen' : ''}`} inert={!top}>
      <m.div
        className="sheet-backdrop"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={closesOnTapAbove ? () => sheet.close(undefined) : undefined}
        aria-hidden="true"
      />
      <m.div
        ref={panel}
        className={`sheet sheet-${sheet.frame}`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        initial={{ y: '100%' }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={{ duration: 0.25, ease: 'easeOut' }}
      >
        <SheetContext value={sheet}>
          <div className="sheet-content">{sheet.content}</div>
        </SheetContext>
        {sheet.frame === 'closable' ? (
          <button
            type="button"
            className="sheet-close touch-target"
            aria-label={controlTexts().close}
            onClick={() => sheet.close(undefined)}
          >
            <SvgIcon asset="assets/icons/close_circle.svg" size={24} />
          </button>
        ) : null}
        <div className="sheet-keyboard-space" style={{ height: keyboard }} />
      </m.div>
    </div>
  );
}

/**
 * The last shown sheet is the top one: of three, index 2 takes keys and the other two are inert.
 */
export function SheetHost() {
  const sheets = useShownSheets();
  return (
    <LazyMotionFeatures>
      <AnimatePresence>
        {sheets.map((sheet, k) => (
          <Sheet key={sheet.id} sheet={sheet} top={k === sheets.length - 1} />
        ))}
      </AnimatePresence>
    </LazyMotionFeatures>
  );
}
