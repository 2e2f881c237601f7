// The diagnostic log: six levels, of which info and above are formatted and written. Each line goes
// to the one log writer over the broadcast channel, so this module logs the same way in any worker
// (BroadcastChannel is the same standard object in browsers and in Node).

/** Every thread hands its lines, one message each, to the single log writer over this channel. */
export const LOG_CHANNEL_NAME = 'tavrin-log';

export type LogLineWriter = (line: string) => void;

interface Unreffable {
  unref?(): void;
}

let sender: BroadcastChannel | null = null;

/** Posts one formatted line to the log writer; dropped where no channel exists. */
function postLogLine(line: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  if (!sender) {
    sender = new BroadcastChannel(LOG_CHANNEL_NAME);
    // In Node an open channel would keep the process alive.
    (sender as Unreffable).unref?.();
  }
  sender.postMessage(line);
}

const listeners = new Set<LogLineWriter>();
let held: string[] | null = null;

/** Hears every line this thread writes, beside the log writer; returns the stop. */
export function onLogLine(listener: LogLineWriter): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Keeps this thread's lines back until `ready` settles (the log writer's worker listens), then
 * posts them in order: a channel message nobody listens to yet would be lost.
 */
export function holdLogLinesUntil(ready: Promise<unknown>): Promise<void> {
  const lines: string[] = held ?? [];
  held = lines;
  const release = () => {
    if (held !== lines) return;
    held = null;
    for (const line of lines) postLogLine(line);
  };
  return ready.then(release, release);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatLogLine(date: Date, tag: string, message: string): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${day} ${time} ${tag} ${message}`;
}

type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error' | 'wtf';

const levelRank: Record<LogLevel, number> = { verbose: 0, debug: 1, info: 2, warning: 3, error: 4, wtf: 5 };
const levelTag: Record<LogLevel, string> = {
  verbose: '[V]',
  debug: '[D]',
  info: '[I]',
  warning: '[W]',
  error: '[E]',
  wtf: '[WTF]',
};

/** The lowest level written; lines below it are dropped before they are formatted. */
const lowestWrittenLevel: LogLevel = 'info';

/** Whether lines of the level are written at all. */
function writes(level: LogLevel): boolean {
  return levelRank[level] >= levelRank[lowestWrittenLevel];
}

function write(level: LogLevel, message: string): void {
  if (!writes(level)) return;
  const line = formatLogLine(new Date(), levelTag[level], message);
  for (const listener of listeners) listener(line);
  if (held) held.push(line);
  else postLogLine(line);
}

export function v(message: string): void {
  write('verbose', message);
}

export function d(message: string): void {
  write('debug', message);
}

export function i(message: string): void {
  write('info', message);
}

export function w(message: string): void {
  write('warning', message);
}

/** An error line: the message, then the error's text and its stack when there is an error. */
export function e(message: string, error?: unknown): void {
  if (!writes('error')) return;
  let text = message;
  if (error !== undefined && error !== null) text += ` (${errorText(error)})`;
  const stack = stackOf(error);
  if (stack) text += `:\n${stack}`;
  write('error', text);
}

export function wtf(message: string): void {
  write('wtf', message);
}

/** The stack an error was thrown with; empty for anything else. */
export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** The text of an error as log lines show it: its message, never its fields. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
