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
  close(result: unknown): void;
}

function pageDepthNow(): number {
  try {
    return currentStack().length;
  } catch {
    return Number.POSITIVE_INFINITY;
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
      const request: SheetRequest = {
        id,
        frame,
        fullScreen,
        content,
        pageDepth: pageDepthNow(),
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
