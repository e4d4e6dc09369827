/** Reviews: what each side of a completed hire says of the other, hidden until both have spoken. */
import { Type, type Static } from 'typebox';
import { ALL_REVIEW_TAGS, REVIEW_SIDES } from '../hiring';
import { feature, FilteredPageQuerySchema, Id, limited, NoData, Nullable, Page, Published } from '../kit';
import { LIMITS } from '../limits';
import { UserCardRecord } from '../records';
import { HireRecord } from './hires';

export const ReviewSaveBody = Type.Object(
  {
    // The reviewer is the caller, the reviewed one the other side of the hire.
    hire_id: Id,
    stars: Type.Integer({ minimum: 1, maximum: 5 }),
    tags: Type.Optional(Type.Array(Type.Enum(ALL_REVIEW_TAGS), { maxItems: ALL_REVIEW_TAGS.length })),
    text: Type.Optional(Published('review', limited(LIMITS.reviewText))),
  },
  { additionalProperties: false },
);
export type ReviewSaveBody = Static<typeof ReviewSaveBody>;

export const ReviewReplyBody = Type.Object(
  { review_id: Id, text: Published('review', { minLength: 1, ...limited(LIMITS.reviewReply) }) },
  { additionalProperties: false },
);
export type ReviewReplyBody = Static<typeof ReviewReplyBody>;

export const ReviewHireBody = Type.Object({ hire_id: Id }, { additionalProperties: false });

/** Whose reviews are listed: the reviews about that user. */
export const ReviewFilters = Type.Object({ user_id: Id });
export const ReviewListBody = FilteredPageQuerySchema(ReviewFilters.properties);
export type ReviewFilters = Static<typeof ReviewFilters>;

/** A public review. A folded one carries no stars (0), tags or text. */
export const ReviewRecord = Type.Object({
  id: Id,
  /** Its writer: a removed account reads as one ("已注销用户", no picture). */
  reviewer: UserCardRecord,
  about: Type.Enum(REVIEW_SIDES),
  stars: Type.Integer(),
  tags: Type.Array(Type.String()),
  text: Type.String(),
  created_at: Type.String(),
  /** The reviewed one's answer, '' until given. */
  reply: Type.String(),
  reply_at: Nullable(Type.String()),
  folded: Type.Boolean(),
});
export type Review = Static<typeof ReviewRecord>;

/** What the review screen of a hire needs: the hire, which side the caller reviews, and the caller's review so far. */
export const ReviewDraftRecord = Type.Object({
  hire: HireRecord,
  about: Type.Enum(REVIEW_SIDES),
  /** 0 while nothing is written. */
  stars: Type.Integer(),
  tags: Type.Array(Type.String()),
  text: Type.String(),
  /** Written and still hidden, or not written: it may be changed. */
  editable: Type.Boolean(),
});
export type ReviewDraft = Static<typeof ReviewDraftRecord>;

export const reviewOperations = feature({
  postReviewDraft: { method: 'POST', path: 'api/review/draft', auth: true, body: ReviewHireBody, reply: ReviewDraftRecord },
  /** Writes the caller's review of a completed hire, or changes it while it is hidden. */
  postReviewSave: { method: 'POST', path: 'api/review/save', auth: true, body: ReviewSaveBody, reply: NoData },
  /** The public reviews about a user, the newest first. */
  postReviewList: { method: 'POST', path: 'api/review/list', auth: true, body: ReviewListBody, reply: Page(ReviewRecord) },
  /** The reviewed one's single public answer. */
  postReviewReply: { method: 'POST', path: 'api/review/reply', auth: true, body: ReviewReplyBody, reply: NoData },
});
