import type { PayQueryReply } from '@tavrin/contract';

let seq = 0;

/**
 * A fresh name for one attempt to pay, which the server keeps with the order it makes: the attempt sent
 * again answers that order. It need not be secret, only never the same twice for one user.
 */
export function newAttemptKey(nowMs = Date.now(), random = Math.random): string {
  seq += 1;
  return `${nowMs.toString(36)}-${seq.toString(36)}-${random().toString(36).slice(2, 12).padEnd(10, '0')}`;
}

export interface CreditWait {
  /** Asks once; undefined when there was no answer to go by. */
  ask: () => Promise<PayQueryReply['status'] | undefined>;
  /** Asks at most this often in all. */
  tries: number;
  intervalMs: number;
  sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for the money of a paid order to reach the wallet. WeChat answers the app as soon as the payer has
 * paid, and its word to the server may come after that: the wallet would still read the old balance.
 * Answers 'paid', or 'pending' when the money is still on its way after the last try.
 */
export async function waitForCredit({ ask, tries, intervalMs, sleep = pause }: CreditWait): Promise<'paid' | 'pending'> {
  for (let i = 0; i < tries; i++) {
    if (i > 0) await sleep(intervalMs);
    if ((await ask()) === 'paid') return 'paid';
  }
  return 'pending';
}
