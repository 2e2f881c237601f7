// Closing a page from its own asynchronous handlers: only while it is still the top page, and only
// once (the router applies a close on a later turn, so a second tap would close the page below).
import { currentStack, pop } from '../../navigation/navigation';
import { pageDuration } from '../../theme/transitions';

const closing = new Set<string>();

/** Closes the page whose stack entry has this key, with a result, when it is on top. */
export function closePage(pageKey: string, result?: unknown, options: { pushedOnly?: boolean } = {}): void {
  const stack = currentStack();
  const top = stack[stack.length - 1];
  if (!top || top.key !== pageKey || stack.length < 2 || closing.has(pageKey)) return;
  if (options.pushedOnly && !top.pushed) return;
  closing.add(pageKey);
  pop(result);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Closes the page once the pages above it have gone: a page whose pushed page just closed waits
 * for the router to apply that close and for the page to finish leaving (a leaving page still
 * needs its attached object). Gives up after about a second.
 */
export async function closePageWhenOnTop(pageKey: string, result?: unknown): Promise<void> {
  for (let frame = 0; frame < 60; frame++) {
    const stack = currentStack();
    const index = stack.findIndex((entry) => entry.key === pageKey);
    if (index < 0) return;
    if (index === stack.length - 1) {
      await new Promise((resolve) => setTimeout(resolve, pageDuration * 1000));
      closePage(pageKey, result);
      return;
    }
    await nextFrame();
  }
}
