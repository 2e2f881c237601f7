// Worker thread that copies the SQLite write-ahead log back into the database file. A checkpoint
// syncs the file to disk, which takes milliseconds; done by the writer it would delay every write
// queued behind it, so the writer leaves this to its own thread and connection.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');

// A passive checkpoint never waits for the writer. Under steady writes the log is seldom found fully
// copied when a write begins, so it is not started over and keeps growing; past this many pages
// (32 MiB of 4 KiB pages) a restarting checkpoint holds the writer back for a few milliseconds so
// that the next write starts the log from its beginning again.
const RESTART_PAGES = 8192;

// A checkpoint that fails (a full disk) leaves the log as it is: the next one tries again.
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > RESTART_PAGES) db.pragma('wal_checkpoint(RESTART)');
  } catch {}
}, workerData.intervalMs);

parentPort.on('message', (message) => {
  if (!message.close) return;
  clearInterval(timer);
  db.close();
  parentPort.postMessage({ closed: true });
});
