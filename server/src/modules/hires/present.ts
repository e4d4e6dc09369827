import { REVIEW_BLIND_DAYS, type Hire } from '@tavrin/contract';
import { nowText } from '../../lib/time';
import { DAY_MS, HOUR_MS } from './calendar';
import type { HireRow, HireView } from './repository';

/** A hire waiting for the other side's confirmation completes by itself this long after the work was said done. */
export const CONFIRM_WAIT_MS = 72 * HOUR_MS;
/** An accepted hire nobody completes ends this long after its last day. */
export const LAPSE_AFTER_MS = 7 * DAY_MS;
/** Each side may review within this long of the completion; a review still hidden then turns public. */
export const REVIEW_WINDOW_MS = REVIEW_BLIND_DAYS * DAY_MS;

/** Whether a hire still takes a review at `nowMs`: completed, and within the window. */
export const reviewOpen = (hire: Pick<HireRow, 'state' | 'completed_at'>, nowMs: number): boolean =>
  hire.state === 'completed' && hire.completed_at !== null && nowMs < hire.completed_at + REVIEW_WINDOW_MS;

/** A hire as `viewer`, one of its two sides, sees it. */
export function presentHire(v: HireView, nowMs: number): Hire {
  const myReview = v.r_id === null ? 'none' : v.r_public_at === null ? 'hidden' : 'public';
  return {
    id: v.id,
    employer: { id: v.employer_id, name: v.e_name, avatar: v.e_avatar },
    worker: { id: v.worker_id, name: v.w_name, avatar: v.w_avatar },
    job_id: v.job_id,
    job_title: v.job_title ?? '',
    start_date: v.start_date,
    days: v.days,
    day_rate: v.day_rate,
    state: v.state,
    finish_by: v.state === 'finishing' ? v.finish_by : null,
    finish_due: v.state === 'finishing' && v.finish_at !== null ? nowText(v.finish_at + CONFIRM_WAIT_MS) : null,
    completed_at: v.completed_at === null ? null : nowText(v.completed_at),
    created_at: v.created_at,
    updated_at: v.updated_at,
    my_review: myReview,
    can_review: myReview !== 'public' && reviewOpen(v, nowMs),
  };
}
