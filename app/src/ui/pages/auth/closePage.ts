// Closing a page from its own asynchronous handlers: only while it is still the top page, and only
// once (the router applies a close on a later turn, so a second tap would close the page below).
import { currentStack, pop } from '../../../app/routes/navigation';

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
