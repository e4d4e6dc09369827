import { Worker } from 'node:worker_threads';
import type { QrOrder, QrReply } from './qr-worker.mjs';

/** The longest one search may take; a thread still searching then is replaced. */
const SEARCH_MS = 5_000;

interface Waiting {
  resolve(found: boolean): void;
  timer: NodeJS.Timeout;
}

/**
 * Finds QR codes in pictures on a worker thread (qr-worker.mjs), one picture after another. A search that
 * runs past its time is taken as finding none: the thread is ended and another started for the next.
 */
export class QrFinder {
  private worker?: Worker;
  private seq = 0;
  private readonly waiting = new Map<number, Waiting>();

  find(pixels: { data: Buffer; width: number; height: number }): Promise<boolean> {
    const worker = this.worker ?? this.start();
    const seq = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(seq);
        resolve(false);
        // Whatever it still holds is lost with it: those searches answer none found too.
        if (this.worker === worker) this.stopWorker();
      }, SEARCH_MS);
      this.waiting.set(seq, { resolve, timer });
      if (this.waiting.size === 1) worker.ref();
      const order: QrOrder = { seq, data: pixels.data, width: pixels.width, height: pixels.height };
      worker.postMessage(order);
    });
  }

  async close(): Promise<void> {
    this.stopWorker();
  }

  private start(): Worker {
    const worker = new Worker(new URL('./qr-worker.mjs', import.meta.url), { execArgv: [] });
    worker.unref();
    worker.on('message', (reply: QrReply) => {
      const w = this.waiting.get(reply.seq);
      if (!w) return;
      clearTimeout(w.timer);
      this.waiting.delete(reply.seq);
      if (this.waiting.size === 0) worker.unref();
      w.resolve(reply.found);
    });
    const lost = () => {
      if (this.worker === worker) this.stopWorker();
    };
    worker.once('error', lost);
    worker.once('exit', lost);
    this.worker = worker;
    return worker;
  }

  private stopWorker(): void {
    const worker = this.worker;
    this.worker = undefined;
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer);
      w.resolve(false);
    }
    this.waiting.clear();
    void worker?.terminate();
  }
}
