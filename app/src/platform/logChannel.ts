// Every thread hands its log lines, one message each, to the single log writer over one
// broadcast channel, so lines from the UI thread and from workers never interleave.

export const LOG_CHANNEL_NAME = 'tavrin-log';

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

/** Receives the lines posted from every thread; returns the stop. */
export function receiveLogLines(onLine: (line: string) => void): () => void {
  const receiver = new BroadcastChannel(LOG_CHANNEL_NAME);
  (receiver as Unreffable).unref?.();
  receiver.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') onLine(event.data);
  };
  return () => receiver.close();
}
