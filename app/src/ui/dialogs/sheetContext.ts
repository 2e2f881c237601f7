// Sheets: modal panels at the bottom of the screen, opened from anywhere and awaited; the host
// inside the router draws them. A sheet completes its opener's wait when it closes.
import { createContext, type ReactNode, useContext } from 'react';
import { currentStack } from '../navigation/navigation';

export type SheetFrame = 'closable' | 'plain';

export interface SheetRequest {
  readonly id: number;
  readonly frame: SheetFrame;
  readonly fullScreen: boolean;
  readonly content: ReactNode;
  /** Pages on the stack when the sheet opened: a page pushed from the sheet covers it until it closes. */
  readonly pageDepth: number;
  /** The page it was opened on: the sheet closes when that page leaves the stack. */
  readonly pageKey: string | undefined;
  close(result: unknown): void;
}

/** The depth and top page of the stack; outside a router (a controls page) none. */
function pageNow(): { depth: number; key: string | undefined } {
  try {
    const stack = currentStack();
    return { depth: stack.length, key: stack[stack.length - 1]?.key };
  } catch {
    return { depth: Number.POSITIVE_INFINITY, key: undefined };
  }
}

/** Whether a sheet shows on a page stack of this depth (not covered by a page pushed from it). */
export function sheetShownAt(sheet: SheetRequest, stackDepth: number): boolean {
  return stackDepth <= sheet.pageDepth;
}

type Listener = (sheets: readonly SheetRequest[]) => void;

class SheetCenter {
  private sheets: readonly SheetRequest[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  get open(): readonly SheetRequest[] {
    return this.sheets;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show<R>(frame: SheetFrame, fullScreen: boolean, content: ReactNode): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const page = pageNow();
      const request: SheetRequest = {
        id,
        frame,
        fullScreen,
        content,
        pageDepth: page.depth,
        pageKey: page.key,
        close: (result) => {
          if (!this.sheets.some((s) => s.id === id)) return;
          this.sheets = this.sheets.filter((s) => s.id !== id);
          this.notify();
          resolve(result as R | undefined);
        },
      };
      this.sheets = [...this.sheets, request];
      this.notify();
    });
  }

  /** Closes, without result, the sheets whose page is no longer on the stack. */
  closeDetached(livePageKeys: ReadonlySet<string>): void {
    for (const sheet of this.sheets) {
      if (sheet.pageKey !== undefined && !livePageKeys.has(sheet.pageKey)) sheet.close(undefined);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.sheets);
  }
}

export const sheetCenter = new SheetCenter();

export const SheetContext = createContext<SheetRequest | null>(null);

/** Closes the sheet this control is in, with a result (nothing outside a sheet). */
export function useCloseSheet(): (result?: unknown) => void {
  const sheet = useContext(SheetContext);
  return (result) => sheet?.close(result);
}
