// A password or private key put on the clipboard does not stay there: it is taken off when the
// sheet that showed it closes, when the app locks, and a minute after the copy. Only while the
// clipboard still holds it: a text copied since, here or in another app, stays.
import * as log from '../../base/log';
import { forCurrentLocale, L10n } from '../../base/messages/l10n';
import type { ClipboardService } from '../../platform/clipboard';
import { showFailedToast, showSuccessfulToast } from '../widgets/toast/toasts';
import { appServices } from './processServices';

export const secretClipboardMs = 60_000;

const copiedTexts = { en: 'Copied. Clears in 1 minute', zh: '已复制，1 分钟后清除' };

export class CopiedSecret {
  private held: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private retryOnFocus: (() => void) | null = null;

  constructor(private readonly clipboard: ClipboardService) {}

  /** Copies the secret (telling when it goes); the clearing waits a minute. */
  async copy(secret: string): Promise<boolean> {
    try {
      await this.clipboard.writeText(secret);
    } catch (error) {
      log.e('copy failed', error);
      return false;
    }
    this.held = secret;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.clear(), secretClipboardMs);
    return true;
  }

  /** Takes the copied secret off the clipboard if it is still there. */
  async clear(): Promise<void> {
    const secret = this.held;
    if (secret === null) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // A clipboard that cannot be read is cleared: a secret left there is the worse outcome.
    const current = await this.clipboard.readText().catch(() => secret);
    try {
      if (current === secret) await this.clipboard.writeText('');
      if (this.held === secret) this.held = null;
    } catch {
      // the page has no focus (the app was left): clear once it has it again
      this.clearOnFocus();
    }
  }

  private clearOnFocus(): void {
    if (this.retryOnFocus || typeof window === 'undefined') return;
    this.retryOnFocus = () => {
      this.retryOnFocus = null;
      void this.clear();
    };
    window.addEventListener('focus', this.retryOnFocus, { once: true });
  }
}

// The clipboard the composition root chose, looked up at each use.
const deviceClipboard: ClipboardService = {
  writeText: (text) => appServices().device.clipboard.writeText(text),
  readText: () => appServices().device.clipboard.readText(),
};

export const copiedSecret = new CopiedSecret(deviceClipboard);

/** Copies a password or private key for a minute at most, and says so. */
export async function copySecretToClipboard(secret: string): Promise<void> {
  if (await copiedSecret.copy(secret)) showSuccessfulToast(forCurrentLocale(copiedTexts));
  else showFailedToast(L10n.current.failed);
}
