// The system clipboard: plain text through the async Clipboard API (secure contexts only).

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const webClipboard: ClipboardService = {
  async writeText(text) {
    if (!globalThis.navigator?.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
};
