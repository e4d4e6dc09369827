/**
 * Hires and reviews as both sides know them: the states of a hire, the tags a review may carry, and the
 * rules the screens tell their users about.
 */

/**
 * offered: sent, waiting for the worker; accepted: the worker took it; finishing: one side said the work is
 * done, the other has not confirmed yet; completed: done, which earns each side a review; declined, withdrawn:
 * answered no by the worker, taken back by the employer; lapsed: accepted but never completed, ended by itself.
 */
export const HIRE_STATES = ['offered', 'accepted', 'finishing', 'completed', 'declined', 'withdrawn', 'lapsed'] as const;
export type HireState = (typeof HIRE_STATES)[number];

/** Which side of a hire a review is about. */
export const REVIEW_SIDES = ['worker', 'employer'] as const;
export type ReviewSide = (typeof REVIEW_SIDES)[number];

/** The tags a review may carry, by the side it is about. */
export const REVIEW_TAGS = {
  worker: ['准时', '手艺好', '价格实在', '态度好'],
  employer: ['结款及时', '描述属实', '尊重人'],
} as const satisfies Record<ReviewSide, readonly string[]>;
export type ReviewTag = (typeof REVIEW_TAGS)[ReviewSide][number];
export const ALL_REVIEW_TAGS: readonly ReviewTag[] = [...REVIEW_TAGS.worker, ...REVIEW_TAGS.employer];

/** The longest review text and answer, in characters. */
export const REVIEW_TEXT_MAX = 500;
/** A review is hidden until both sides have reviewed, or this many days after the hire was completed. */
export const REVIEW_BLIND_DAYS = 14;
/** Below this many counted reviews a worker is shown as new, without a score. */
export const REVIEWS_FOR_SCORE = 3;
/** The longest hire, in days. */
export const HIRE_DAYS_MAX = 365;
