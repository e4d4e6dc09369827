import { REVIEWS_FOR_SCORE } from '@tavrin/contract';

const DAY_MS = 86_400_000;

/** How many reviews' weight the platform's mean has in every score: a few good words make no star. */
export const PRIOR_WEIGHT = 5;
/** Reviews older than this leave the score. */
export const SCORE_WINDOW_MS = 730 * DAY_MS;
/** A reviewer counts once per reviewed user in this long. */
export const PAIR_WINDOW_MS = 90 * DAY_MS;
/** Accounts younger than this are shown when they review, but not counted. */
export const MIN_ACCOUNT_AGE_MS = 7 * DAY_MS;

export interface Totals {
  /** Reviews in the score. */
  n: number;
  /** Their stars, summed. */
  total: number;
}

/**
 * The score of a user with `own` reviews in their score, on a platform whose scores hold `platform` in all:
 * the mean of the user's stars with PRIOR_WEIGHT reviews at the platform's mean added, to one decimal. None
 * below REVIEWS_FOR_SCORE reviews.
 */
export function reviewScore(own: Totals, platform: Totals): number | null {
  if (own.n < REVIEWS_FOR_SCORE) return null;
  const mean = platform.n > 0 ? platform.total / platform.n : own.total / own.n;
  const pulled = (own.total + PRIOR_WEIGHT * mean) / (own.n + PRIOR_WEIGHT);
  // A hair over the half, so that 4.45 in binary (4.4499…) rounds as written.
  return Math.round(pulled * 10 + 1e-9) / 10;
}

/** What is known of a review when it is first written, for the rules that decide whether it counts. */
export interface CountFacts {
  /** How long the reviewer's account had existed. */
  reviewerAgeMs: number;
  /** The reviewer has a counted review of the same user written within PAIR_WINDOW_MS. */
  countedRecently: boolean;
  /** The reviewer's real name was verified when they wrote it. */
  reviewerVerified: boolean;
}

export interface CountRule {
  /** What the rule keeps out. */
  why: string;
  holds(facts: CountFacts): boolean;
}

/** Whether a review counts toward the score: every rule must hold. A review that does not count is shown all the same. */
export const COUNT_RULES: readonly CountRule[] = [
  { why: 'an account made to praise someone', holds: (f) => f.reviewerAgeMs >= MIN_ACCOUNT_AGE_MS },
  { why: 'the same pair praising each other again and again', holds: (f) => !f.countedRecently },
  { why: 'a reviewer nobody knows to be a real person (one account per person)', holds: (f) => f.reviewerVerified },
];

export const counts = (facts: CountFacts): boolean => COUNT_RULES.every((rule) => rule.holds(facts));
