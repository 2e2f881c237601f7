// The log writer: the one place that appends to the log files of this origin. Lines arrive
// over the log channel from every thread; with several tabs open, the tab holding the writer
// lock writes everyone's lines and the others wait to take over.

import { receiveLogLines } from '../platform/logChannel';
import { opfsLogDirectory, RotatingLogWriter } from '../platform/logFileWriter';

const WRITER_LOCK = 'tavrin-log-writer';

let writer: RotatingLogWriter | null = null;
let pending: string[] | null = [];

receiveLogLines((line) => {
  if (writer) void writer.write(line);
  else pending?.push(line);
});

/** Writes from now on; the lock stays held until this worker ends. */
async function writeWhileHeld(directoryPath: string): Promise<never> {
  try {
    writer = new RotatingLogWriter(await opfsLogDirectory(directoryPath));
    for (const line of pending ?? []) void writer.write(line);
  } finally {
    // Without a directory the lines are dropped: the log never fails the app.
    pending = null;
  }
  return new Promise<never>(() => {});
}

function holdWriterLock(directoryPath: string): void {
  void navigator.locks.request(WRITER_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) return writeWhileHeld(directoryPath);
    // Another tab writes, our lines included; take over when it goes away.
    pending = null;
    void navigator.locks.request(WRITER_LOCK, () => writeWhileHeld(directoryPath));
  });
}

self.onmessage = (event: MessageEvent<{ directoryPath: string }>) => {
  holdWriterLock(event.data.directoryPath);
  self.postMessage('ready');
};
