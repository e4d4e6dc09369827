import type { FastifyBaseLogger } from 'fastify';
import type { AccountService } from './service';

/** Runs the removal of accounts whose cooling-off period is over, now and then, one run at a time. */
export function startDeletionJob(accounts: AccountService, intervalMs: number, log: FastifyBaseLogger): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => accounts.purgeDue(log))
      .then((ids) => ids.length && log.info({ count: ids.length }, 'accounts removed'))
      .catch((err: unknown) => log.error({ err }, 'account removal failed; the next run takes it up again'));
  };
  const timer = setInterval(run, intervalMs);
  timer.unref();
  // A run at start finishes what a stopped process left.
  setImmediate(run);
  return async () => {
    clearInterval(timer);
    await running;
  };
}
