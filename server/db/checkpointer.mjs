// The store's log checkpoints, off the request thread: a connection of its own copies the write-ahead
// log back into the file every so often (passive: it never waits for, nor holds up, a reader or a
// writer), so no commit pays for the copy. On 'stop' it closes its connection and says so in `closed`.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const closed = new Int32Array(workerData.closed);
const done = () => {
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
};

let db = null;
try {
  db = new Database(workerData.file);
} catch {
  done();
  process.exit(1);
}
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // a busy or closing file: the next tick tries again
  }
}, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  done();
  parentPort.close();
});
