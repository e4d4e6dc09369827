/** Comments on a job. */
import { Type, type Static } from 'typebox';
import { feature, Id, limited, NoData, Page, Published } from '../kit';
import { LIMITS } from '../limits';
import { PtCommentRecord } from '../records';
import { JobIdListBody } from './shared';

/**
 * An empty msg fails minLength 1. user_id is declared, with any value accepted, because
 * additionalProperties false would otherwise refuse a body that still sends it.
 */
export const CommentAddBody = Type.Object(
  // The author is the caller, whatever user_id the body names.
  { msg: Published('comment', { minLength: 1, ...limited(LIMITS.comment) }), job_id: Id, user_id: Type.Optional(Type.Unknown()) },
  { additionalProperties: false },
);
export type CommentAddBody = Static<typeof CommentAddBody>;

/**
 * An add answers without data, so the stored comment's record has to be read back through a list.
 */
export const commentOperations = feature({
  postGetPtCommentList: { method: 'POST', path: 'api/ptcomment/list', auth: true, body: JobIdListBody, reply: Page(PtCommentRecord) },
  postPtCommentAdd: { method: 'POST', path: 'api/ptcomment/add', auth: true, body: CommentAddBody, reply: NoData },
});
