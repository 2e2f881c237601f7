// The receiving end of the log channel: the log writer hears every thread's lines here, so lines
// from the UI thread and from workers never interleave.
import { LOG_CHANNEL_NAME } from '../base/log';

interface Unreffable {
  unref?(): void;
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
