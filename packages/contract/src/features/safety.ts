/** Blocking other users, and the operator's words for the word filter. */
import { Type, type Static } from 'typebox';
import { feature, IdParam, limited, NoData, Page, Unpublished } from '../kit';
import { LIMITS } from '../limits';
import { PlainListBody, UserIdBody } from './shared';

/**
 * One row of the caller's block list. The ids here are plain integers without the bounds of Id, as
 * those bounds check what a request sends, not what is answered.
 */
export const BlockedUserRecord = Type.Object({ id: Type.Integer(), name: Type.String(), avatar: Type.String(), created_at: Type.String() });
export type BlockedUser = Static<typeof BlockedUserRecord>;

export const BlockStateRecord = Type.Object({ blocked: Type.Boolean() });
export type BlockState = Static<typeof BlockStateRecord>;

/**
 * The word itself names the entry, as no id is sent, and `active` is required, so one operation
 * both switches a word on and switches it off. Were the word Published, the filter could refuse
 * the very request that manages it. An empty word fails minLength, which survives the spread
 * because limited() sets only maxLength and title.
 */
export const WordSetBody = Type.Object(
  // A word of the filter's own list, which nobody but the operator reads.
  { word: Unpublished({ minLength: 1, ...limited(LIMITS.moderationWord) }), active: Type.Boolean() },
  { additionalProperties: false },
);
export type WordSetBody = Static<typeof WordSetBody>;

/**
 * Carries `active`, so a listed word can be shown as switched off.
 */
export const ModerationWordRecord = Type.Object({ word: Type.String(), active: Type.Boolean(), created_at: Type.String() });
export type ModerationWord = Static<typeof ModerationWordRecord>;

/**
 * Blocks are paged, at most 50 rows a request, while the word list takes no body and answers one
 * plain array.
 */
export const safetyOperations = feature({
  /** The blocker is always the caller. */
  postUserBlock: { method: 'POST', path: 'api/user/block', auth: true, body: UserIdBody, reply: NoData },
  postUserUnblock: { method: 'POST', path: 'api/user/unblock', auth: true, body: UserIdBody, reply: NoData },
  postGetBlockList: { method: 'POST', path: 'api/user/block/list', auth: true, body: PlainListBody, reply: Page(BlockedUserRecord) },
  getUserBlock: { method: 'GET', path: 'api/user/:id/block', auth: true, params: IdParam, reply: BlockStateRecord },
  postWordList: { method: 'POST', path: 'api/admin/word/list', auth: true, reply: Type.Array(ModerationWordRecord) },
  postWordSet: { method: 'POST', path: 'api/admin/word/set', auth: true, body: WordSetBody, reply: NoData },
});
