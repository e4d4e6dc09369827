// @ts-check
// Runs SQLite's WAL checkpoints on a thread of their own, so that copying the log back into the
// database never stalls the server's one thread. A passive checkpoint waits for no reader or writer.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ file: string; intervalMs: number }} */
const settings = workerData;
if (!parentPort) throw new Error('the checkpointer runs as a worker thread');
const port = parentPort;

const db = new Database(settings.file, { fileMustExist: true });
db.pragma('busy_timeout = 100');

const timer = setInterval(() => {
  try {
    const [result] = /** @type {{ busy: number; log: number; checkpointed: number }[]} */ (db.pragma('wal_checkpoint(PASSIVE)'));
    port.postMessage({ checkpointed: result.checkpointed, log: result.log });
  } catch (err) {
    port.postMessage({ error: String(err) });
  }
}, settings.intervalMs);

port.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  port.close();
});
