/** Hires: the record that two users worked together, from the offer to the end of the work. */
import { Type, type Static } from 'typebox';
import { HIRE_STATES } from '../hiring';
import { LIMITS } from '../limits';
import { feature, Id, Nullable, Page, PageQuerySchema } from '../kit';
import { UserCardRecord } from '../records';
import { UserIdBody } from './shared';

export const HireOfferBody = Type.Object(
  {
    // The employer is the caller, whoever the body names.
    worker_id: Id,
    start_date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    days: Type.Integer({ minimum: 1, maximum: LIMITS.hireDays.max, title: LIMITS.hireDays.name }),
    /** Yuan per day, agreed between the two; the platform does not pay it. */
    day_rate: Type.Integer({ minimum: 1, maximum: LIMITS.hireDayRate.max, title: LIMITS.hireDayRate.name }),
    /** One of the employer's own published jobs, when the hire is for it. */
    job_id: Type.Optional(Type.Union([Id, Type.Null()])),
  },
  { additionalProperties: false },
);
export type HireOfferBody = Static<typeof HireOfferBody>;

export const HireIdBody = Type.Object({ hire_id: Id }, { additionalProperties: false });
export type HireIdBody = Static<typeof HireIdBody>;

export const HireAnswerBody = Type.Object({ hire_id: Id, accept: Type.Boolean() }, { additionalProperties: false });
export type HireAnswerBody = Static<typeof HireAnswerBody>;

export const HireFilters = Type.Object({ role: Type.Optional(Type.Enum(['employer', 'worker'] as const)) });
export const HireListBody = PageQuerySchema(HireFilters.properties);
export type HireFilters = Static<typeof HireFilters>;

/** A hire as one of its two sides sees it. */
export const HireRecord = Type.Object({
  id: Id,
  employer: UserCardRecord,
  worker: UserCardRecord,
  /** The employer's job the hire is for, when one was named (its title '' once it is gone). */
  job_id: Nullable(Type.Integer()),
  job_title: Type.String(),
  start_date: Type.String(),
  days: Type.Integer(),
  day_rate: Type.Integer(),
  state: Type.Enum(HIRE_STATES),
  /** Who said the work is done, while the other's confirmation is awaited. */
  finish_by: Nullable(Type.Integer()),
  /** When a hire awaiting confirmation completes by itself. */
  finish_due: Nullable(Type.String()),
  completed_at: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** The caller's review of the other side: not written, written and hidden, or public. */
  my_review: Type.Enum(['none', 'hidden', 'public'] as const),
  /** The caller may write (or still change) that review. */
  can_review: Type.Boolean(),
});
export type Hire = Static<typeof HireRecord>;

export const hireOperations = feature({
  /** An offer from the caller, the employer, to a worker. */
  postHireOffer: { method: 'POST', path: 'api/hire/add', auth: true, body: HireOfferBody, reply: HireRecord },
  /** The caller's hires both ways (or one way, by `role`), the newest first. */
  postHireList: { method: 'POST', path: 'api/hire/list', auth: true, body: HireListBody, reply: Page(HireRecord) },
  /** The latest hires between the caller and another user, the newest first: what their conversation shows. */
  postHireWith: { method: 'POST', path: 'api/hire/with', auth: true, body: UserIdBody, reply: Type.Array(HireRecord) },
  /** The worker's yes or no to an offer. */
  postHireAnswer: { method: 'POST', path: 'api/hire/answer', auth: true, body: HireAnswerBody, reply: HireRecord },
  /** The employer takes an offer back, until it is accepted. */
  postHireWithdraw: { method: 'POST', path: 'api/hire/withdraw', auth: true, body: HireIdBody, reply: HireRecord },
  /** Either side says the work is done; the other confirms, or it completes by itself. */
  postHireFinish: { method: 'POST', path: 'api/hire/finish', auth: true, body: HireIdBody, reply: HireRecord },
  postHireConfirm: { method: 'POST', path: 'api/hire/confirm', auth: true, body: HireIdBody, reply: HireRecord },
});
