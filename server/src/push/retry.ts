import type { FastifyBaseLogger } from 'fastify';
import type { Delivery } from './types';

/** What one attempt at a vendor answered: done (with its delivery), or worth another try. */
export type Attempt = { delivery: Delivery } | { retry: string };

export interface RetryRules {
  /** Attempts in all, the first included. */
  tries: number;
  /** The wait before the second attempt; each later wait is twice the one before. */
  backoffMs: number;
}

export const DEFAULT_RETRY: RetryRules = { tries: 3, backoffMs: 500 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/**
 * Runs `attempt` until it is done or the tries are used up, waiting longer each time: a vendor's passing
 * fault (a 5xx, a dropped connection) is tried again a few times, never without bound. Each failed try is
 * logged with what it was.
 */
export async function withRetry(driver: string, rules: RetryRules, log: FastifyBaseLogger, attempt: () => Promise<Attempt>): Promise<Delivery> {
  for (let i = 1; ; i++) {
    let outcome: Attempt;
    try {
      outcome = await attempt();
    } catch (err) {
      outcome = { retry: err instanceof Error ? err.message : String(err) };
    }
    if ('delivery' in outcome) return outcome.delivery;
    const last = i >= rules.tries;
    log.warn({ push: { driver, attempt: i, of: rules.tries, reason: outcome.retry } }, last ? `${driver} push failed, given up` : `${driver} push failed, trying again`);
    if (last) return 'failed';
    await sleep(rules.backoffMs * 2 ** (i - 1));
  }
}
