// The system clipboard: plain text through the async Clipboard API (secure contexts only).

export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; refused without the permission or while the page has no focus. */
  readText(): Promise<string>;
}

function clipboard(): Clipboard {
  if (!globalThis.navigator?.clipboard) throw new Error('clipboard unavailable');
  return navigator.clipboard;
}

export const webClipboard: ClipboardService = {
  async writeText(text) {
    await clipboard().writeText(text);
  },
  async readText() {
    return await clipboard().readText();
  },
};
