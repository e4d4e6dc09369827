import { Worker } from 'node:worker_threads';
import type { ReaderOrder, ReaderReply } from './reader-worker.mjs';

/**
 * A procedure of the reader threads: the export `exported` of the plain JavaScript module at `module` (a file
 * URL), called once per thread with the thread's connection and `settings`; it answers the function each run
 * calls with its arguments. The same export, called with the server's own connection, is the plain reading.
 */
export interface ReaderProcedure {
  module: string;
  exported: string;
  settings: unknown;
}

/** Asked of a pool that is stopping or stopped. */
export class ReadersStopped extends Error {
  constructor() {
    super('the reader threads are stopped');
  }
}

interface Job {
  id: number;
  name: string;
  args: unknown;
  resolve(value: unknown): void;
  reject(err: Error): void;
  /** A job whose thread died is run once more on another; a second death fails it. */
  retried: boolean;
}

interface Slot {
  worker: Worker;
  running: Map<number, Job>;
  /** Once the thread has opened its connection: a thread that dies before is not started again. */
  ready: boolean;
}

/** Runs a thread may hold at once: the next one waits in its queue, so the thread is not idle between runs. */
const DEPTH = 2;

/**
 * Threads reading SQLite beside the server's thread, each on a read-only connection of its own: a page read
 * afresh (tens to hundreds of microseconds of SQLite) no longer stops every other request of the process for
 * its length. Runs go to the thread with the fewest under way; a thread that dies is started again and its
 * runs go to another; `close` lets the runs under way finish.
 */
export class ReaderPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly procedures = new Map<string, ReaderProcedure>();
  private readonly faultListeners: ((err: Error) => void)[] = [];
  private seq = 0;
  private stopping: Promise<void> | undefined;
  private drained: (() => void) | undefined;
  private startFailure: Error | undefined;

  constructor(
    private readonly file: string,
    readonly size: number,
    private readonly busyTimeoutMs: number,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.start());
  }

  /** Runs under way or waiting. */
  get pending(): number {
    return this.queue.length + this.slots.reduce((n, s) => n + s.running.size, 0);
  }

  /** Called with what went wrong when a thread dies (its runs are run again elsewhere). */
  onFault(listener: (err: Error) => void): void {
    this.faultListeners.push(listener);
  }

  /** Makes procedure `name` known to every thread, those started later too. */
  define(name: string, procedure: ReaderProcedure): void {
    this.procedures.set(name, procedure);
    for (const slot of this.slots) slot.worker.postMessage(defineOrder(name, procedure));
  }

  run<T>(name: string, args: unknown): Promise<T> {
    if (this.stopping) return Promise.reject(new ReadersStopped());
    if (this.startFailure) return Promise.reject(this.startFailure);
    if (!this.procedures.has(name)) return Promise.reject(new Error(`no reader procedure ${name}`));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ id: ++this.seq, name, args, resolve: resolve as (v: unknown) => void, reject, retried: false });
      this.pump();
    });
  }

  /** Takes no more runs, lets those under way and waiting finish, then stops the threads. */
  close(): Promise<void> {
    this.stopping ??= (async () => {
      if (this.pending > 0) await new Promise<void>((resolve) => (this.drained = resolve));
      await Promise.all(
        this.slots.map((slot) => {
          const exited = new Promise<void>((resolve) => slot.worker.once('exit', () => resolve()));
          // Held by nothing else, the thread would let the process end before it has stopped.
          slot.worker.ref();
          slot.worker.postMessage({ stop: true } satisfies ReaderOrder);
          return exited;
        }),
      );
    })();
    return this.stopping;
  }

  private start(): Slot {
    const worker = new Worker(new URL('./reader-worker.mjs', import.meta.url), {
      workerData: { file: this.file, busyTimeoutMs: this.busyTimeoutMs },
      // Plain JavaScript: it needs none of the loaders or test flags the process may run with.
      execArgv: [],
    });
    // Held only while it has runs under way: an idle pool does not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, running: new Map(), ready: false };
    for (const [name, procedure] of this.procedures) worker.postMessage(defineOrder(name, procedure));
    worker.on('message', (reply: ReaderReply) => this.answered(slot, reply));
    let error: Error | undefined;
    worker.on('error', (err) => (error = err));
    worker.once('exit', (code) => this.died(slot, error ?? new Error(`a reader thread ended with code ${code}`)));
    return slot;
  }

  private answered(slot: Slot, reply: ReaderReply): void {
    if ('ready' in reply) {
      slot.ready = true;
      return;
    }
    const job = slot.running.get(reply.id);
    if (!job) return;
    slot.running.delete(reply.id);
    if (slot.running.size === 0) slot.worker.unref();
    if ('error' in reply) job.reject(Object.assign(new Error(reply.error.message), reply.error.code ? { code: reply.error.code } : {}));
    else job.resolve(reply.result);
    this.pump();
  }

  private died(slot: Slot, err: Error): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    if (this.stopping && slot.running.size === 0) return;
    for (const job of slot.running.values()) {
      if (job.retried) job.reject(err);
      else {
        job.retried = true;
        this.queue.unshift(job);
      }
    }
    slot.running.clear();
    for (const listener of this.faultListeners) listener(err);
    if (slot.ready) {
      this.slots[at] = this.start();
    } else {
      // It could not even open its connection: another would fail the same way, over and over.
      this.slots.splice(at, 1);
      if (this.slots.length === 0) {
        this.startFailure = err;
        for (const job of this.queue.splice(0)) job.reject(err);
      }
    }
    this.pump();
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let best: Slot | undefined;
      for (const slot of this.slots) if (slot.running.size < DEPTH && (!best || slot.running.size < best.running.size)) best = slot;
      if (!best) break;
      const job = this.queue.shift()!;
      if (best.running.size === 0) best.worker.ref();
      best.running.set(job.id, job);
      best.worker.postMessage({ id: job.id, name: job.name, args: job.args } satisfies ReaderOrder);
    }
    if (this.drained && this.pending === 0) {
      this.drained();
      this.drained = undefined;
    }
  }
}

const defineOrder = (name: string, p: ReaderProcedure): ReaderOrder => ({ define: { name, module: p.module, export: p.exported, settings: p.settings } });
