// @ts-check
// One reader thread of SQLite (see readers.ts): a read-only connection of its own, on which the procedures it
// is given run while the server's thread goes on with other requests. WAL lets it read beside the server's
// connection and the other readers, and never blocks a writer.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/**
 * What the server's thread sends: a procedure to define (a module's export, made once with its settings), a
 * run of one, or the order to stop.
 * @typedef {{ define: { name: string; module: string; export: string; settings: unknown } } | { id: number; name: string; args: unknown } | { stop: true }} ReaderOrder
 */
/**
 * A run's answer, or word that the connection is open.
 * @typedef {{ id: number; result: unknown } | { id: number; error: { message: string; code?: string } } | { ready: true }} ReaderReply
 */

/** @type {{ file: string; busyTimeoutMs: number }} */
const settings = workerData;
if (!parentPort) throw new Error('a reader runs as a worker thread');
const port = parentPort;

const db = new Database(settings.file, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${settings.busyTimeoutMs}`);
port.postMessage(/** @type {ReaderReply} */ ({ ready: true }));

/** @type {Map<string, import('better-sqlite3').Statement>} */
const statements = new Map();
/** The connection as the procedures read it: each text prepared once. */
const reads = {
  /** @param {string} text @param {readonly unknown[]} params */
  all(text, params) {
    let stmt = statements.get(text);
    if (!stmt) {
      stmt = db.prepare(text);
      statements.set(text, stmt);
    }
    return stmt.all(...params);
  },
};

/** @type {Map<string, Promise<(args: any) => unknown>>} */
const procedures = new Map();

// Each run reads in one transaction: one snapshot for all its statements, and one taking of the log's read
// lock instead of one per statement (which cost SQLite more than the reads themselves).
const begin = db.prepare('begin');
const commit = db.prepare('commit');
let open = 0;
/** @param {() => unknown} run */
async function inOneSnapshot(run) {
  if (open++ === 0) begin.run();
  try {
    return await run();
  } finally {
    if (--open === 0) commit.run();
  }
}

port.on('message', (/** @type {ReaderOrder} */ order) => {
  if ('stop' in order) {
    db.close();
    port.close();
    return;
  }
  if ('define' in order) {
    const { name, module, export: exported, settings: made } = order.define;
    procedures.set(
      name,
      import(module).then((m) => m[exported](reads, made)),
    );
    return;
  }
  const { id, name, args } = order;
  const made = procedures.get(name);
  // A run of a procedure waits for its module, which the order before it started to load.
  Promise.resolve(made ?? Promise.reject(new Error(`no procedure ${name}`)))
    .then((run) => inOneSnapshot(() => run(args)))
    .then(
      (result) => port.postMessage(/** @type {ReaderReply} */ ({ id, result })),
      (/** @type {Error & { code?: string }} */ err) => {
        const error = { message: String(err?.message ?? err), ...(typeof err?.code === 'string' ? { code: err.code } : {}) };
        port.postMessage(/** @type {ReaderReply} */ ({ id, error }));
      },
    );
});
