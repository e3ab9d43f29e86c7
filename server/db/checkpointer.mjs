// The store's log checkpoints, off the request thread: a connection of its own copies the write-ahead
// log back into the file every so often (passive: it never waits for, nor holds up, a reader or a
// writer), so no commit pays for the copy.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // a busy or closing file: the next tick tries again
  }
};
const timer = setInterval(tick, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
