/** Workers: the list by job type, a profile, and the user's own profile edits. */
import { Type, type Static } from 'typebox';
import { feature, IdParam, limited, ListText, NoData, Page, PageQuerySchema, Published, SearchText, Url, WholeOrEmpty } from '../kit';
import { LIMITS } from '../limits';
import { OwnUserRecord, PublicUserRecord } from '../records';
import type { PrivateUserField, PublicUserField, SERVER_OWNED_USER_FIELDS } from '../fields';

export const UserFilters = Type.Object({ job_type: Type.Optional(SearchText(LIMITS.jobTypeSearch)) });
export const UserListBody = PageQuerySchema(UserFilters.properties);
export type UserFilters = Static<typeof UserFilters>;

/** The profile fields a user may write; everything else the server owns and drops. */
export const UserUpdateBody = Type.Object(
  {
    name: Type.Optional(Published('profile', limited(LIMITS.profileName))),
    avatar: Type.Optional(Url),
    sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(''), Type.Null()])),
    age: Type.Optional(WholeOrEmpty(LIMITS.profileAge)),
    degree: Type.Optional(Published('profile', limited(LIMITS.profileDegree))),
    major: Type.Optional(Published('profile', limited(LIMITS.profileMajor))),
    job_type: Type.Optional(ListText('profile', LIMITS.jobType.name)),
    job_fee: Type.Optional(WholeOrEmpty(LIMITS.profileFee)),
    address: Type.Optional(Published('profile', limited(LIMITS.profileAddress))),
    person_imgs: Type.Optional(ListText(false, LIMITS.profileImages.name)),
    desc: Type.Optional(Published('profile', limited(LIMITS.profileDesc))),
    longitude: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()])),
    latitude: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()])),
    show_distance: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  },
  { additionalProperties: false },
);
export type UserUpdateBody = Static<typeof UserUpdateBody>;

// The profile editor may send every field of a user the server does not own, or the server would drop
// it from a save unseen.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const editorWritesEveryOwnField: Same<keyof UserUpdateBody, Exclude<PublicUserField | PrivateUserField, (typeof SERVER_OWNED_USER_FIELDS)[number]>> = true;
void editorWritesEveryOwnField;

export const userOperations = feature({
  /** Open to signed-out browsing, like the two squares. */
  postGetUsers: { method: 'POST', path: 'api/user/list', auth: false, body: UserListBody, reply: Page(PublicUserRecord) },
  /** The caller's own record in full; anyone else's with the public fields only. */
  getUserById: { method: 'GET', path: 'api/user/:id/detail', auth: true, params: IdParam, reply: OwnUserRecord },
  updateUserById: { method: 'PUT', path: 'api/user/:id/detail', auth: true, params: IdParam, body: UserUpdateBody, reply: NoData },
});
