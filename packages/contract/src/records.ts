/**
 * The records the operations answer. The server serialises every reply by these schemas and sends no
 * field they do not name; the database's table types are built from them too.
 */
import { Type, type Static } from 'typebox';
import { Id, Nullable } from './kit';
import {
  JOB_CONTACT_FIELDS,
  PUBLIC_USER_FIELDS,
  USER_CARD_FIELDS,
  type PrivateUserField,
  type PublicJobField,
  type PublicUserField,
} from './fields';

/** The account and worker profile, as far as its owner sees it; others get the public fields alone. */
export const UserRecord = Type.Object({
  id: Id,
  mobile: Type.Optional(Type.String()),
  name: Type.String(),
  avatar: Type.String(),
  sex: Nullable(Type.Integer()),
  age: Nullable(Type.Integer()),
  degree: Type.String(),
  major: Type.String(),
  job_type: Type.String(),
  job_fee: Nullable(Type.Integer()),
  address: Type.String(),
  person_imgs: Type.String(),
  desc: Type.String(),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  money: Type.Optional(Type.Number()),
  verified: Type.Optional(Type.Boolean()),
  /** Own record only: 1 while others may see the distance to this user, 0 once turned off. */
  show_distance: Type.Optional(Type.Integer()),
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
  /** The score the counted reviews give, one decimal; null below three of them. */
  review_score: Nullable(Type.Number()),
  /** How many reviews count toward the score. */
  review_count: Type.Integer(),
});
export type User = Static<typeof UserRecord>;

/** Another user's record, and a row of the worker list: the public fields only. */
export const PublicUserRecord = Type.Pick(UserRecord, [...PUBLIC_USER_FIELDS]);
export type PublicUser = Static<typeof PublicUserRecord>;

/** The signed-in user's own record, with what only the server can say of them: whether they are the operator. */
export const OwnUserRecord = Type.Object({ ...UserRecord.properties, is_admin: Type.Optional(Type.Boolean()) });
export type OwnUser = Static<typeof OwnUserRecord>;

/** Who wrote or published something, as job and video rows nest it. */
export const UserCardRecord = Type.Pick(UserRecord, [...USER_CARD_FIELDS]);
export type UserCard = Static<typeof UserCardRecord>;

/** The publisher as a job's detail nests it: the card and the number to call. */
export const SysUserRecord = Type.Object({ ...UserCardRecord.properties, verified: Type.Optional(Type.Boolean()), mobile: Type.Optional(Type.String()) });
export type SysUser = Static<typeof SysUserRecord>;

/** 1 published; 2 deleted by its publisher; 3 taken down after reports. */
const Status = Type.Enum([1, 2, 3]);
/** A job's, and 4: held for the operator's review before it is published (it asks its applicants for money). */
const JobStatus = Type.Enum([1, 2, 3, 4]);

/** A part-time job notice, with its publisher. */
export const PtJobRecord = Type.Object({
  id: Id,
  user_id: Id,
  title: Type.String(),
  content: Type.String(),
  address: Type.String(),
  endDate: Type.String(),
  people_count: Nullable(Type.Integer()),
  fee: Nullable(Type.Integer()),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  job_imgs: Type.String(),
  status: JobStatus,
  report_count: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.Optional(Type.String()),
  sys_user: SysUserRecord,
});
export type PtJob = Static<typeof PtJobRecord>;

/** A job as every list shows it: the publisher's card, without the number to call. */
export const ListedJobRecord = Type.Object({ ...PtJobRecord.properties, sys_user: UserCardRecord });
export type ListedJob = Static<typeof ListedJobRecord>;

/** A comment on a job or a report of one: the writer's card flat on the row. */
const JobNote = {
  id: Id,
  job_id: Id,
  user_id: Id,
  msg: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  created_at: Type.String(),
};

export const PtCommentRecord = Type.Object(JobNote);
export type PtComment = Static<typeof PtCommentRecord>;

/** The reason is `msg`, one of the job's report types. */
export const PtReportRecord = Type.Object(JobNote);
export type PtReport = Static<typeof PtReportRecord>;

export const VideoRecord = Type.Object({
  id: Id,
  user_id: Id,
  title: Type.String(),
  desc: Type.String(),
  video_url: Type.String(),
  poster_url: Type.String(),
  status: Status,
  created_at: Type.String(),
  updated_at: Type.Optional(Type.String()),
  sys_user: UserCardRecord,
});
export type Video = Static<typeof VideoRecord>;

/** One wallet movement. */
export const MoneyMovementRecord = Type.Object({
  id: Id,
  user_id: Id,
  /** 0 (or absent) a recharge, anything else a withdrawal. */
  type: Type.Optional(Type.Integer()),
  money: Type.Number(),
  created_at: Type.String(),
});
export type MoneyRecord = Static<typeof MoneyMovementRecord>;

export const VersionInfoRecord = Type.Object({ currentVersion: Type.String(), isNecessary: Type.Boolean() });
export type VersionInfo = Static<typeof VersionInfoRecord>;

// The records carry the fields of the lists and no others. A "'true' is not assignable to type 'false'"
// here names the pair that no longer agrees.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const recordsFollowLists: [
  Same<keyof User, PublicUserField | PrivateUserField>,
  Same<Exclude<keyof PtJob, 'sys_user'>, PublicJobField>,
  Same<keyof SysUser, (typeof JOB_CONTACT_FIELDS)[number]>,
  Same<keyof UserCard, (typeof USER_CARD_FIELDS)[number]>,
] = [true, true, true, true];
void recordsFollowLists;
