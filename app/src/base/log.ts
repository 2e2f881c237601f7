// The diagnostic log: formats lines and hands info-and-above to the installed writer.
// Verbose and debug lines are dropped before they are formatted. By default each line goes to
// the one log writer over the broadcast channel, so this module logs the same way in any worker
// (BroadcastChannel is the same standard object in browsers and in Node).

/** Every thread hands its lines, one message each, to the single log writer over this channel. */
export const LOG_CHANNEL_NAME = 'tavrin-log';

export type LogLineWriter = (line: string) => void;

interface Unreffable {
  unref?(): void;
}

let sender: BroadcastChannel | null = null;

/** Posts one formatted line to the log writer; dropped where no channel exists. */
export function postLogLine(line: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  if (!sender) {
    sender = new BroadcastChannel(LOG_CHANNEL_NAME);
    // In Node an open channel would keep the process alive.
    (sender as Unreffable).unref?.();
  }
  sender.postMessage(line);
}

let writer: LogLineWriter | null = postLogLine;

/** Installs the writer that appends formatted lines to the log files. */
export function setLogLineWriter(next: LogLineWriter | null): void {
  writer = next;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatLogLine(date: Date, tag: string, message: string): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${day} ${time} ${tag} ${message}`;
}

function write(tag: string, message: string): void {
  writer?.(formatLogLine(new Date(), tag, message));
}

export function i(message: string): void {
  write('[I]', message);
}

export function w(message: string): void {
  write('[W]', message);
}

export function e(message: string, error?: unknown, stack?: string): void {
  let text = message;
  if (error !== undefined && error !== null) text += ` (${errorText(error)})`;
  if (stack) text += `:\n${stack}`;
  write('[E]', text);
}

export function wtf(message: string): void {
  write('[WTF]', message);
}

export function d(_message: string): void {}

export function v(_message: string): void {}

/** The text of an error as log lines show it: its message, never its fields. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
