/**
 * Which stored fields of a user and of a job leave the server, and to whom. Every column is on
 * exactly one list of its table (a test holds the tables to that), and what is answered is built
 * from the lists, so a column nobody has placed is answered to nobody.
 */

/** What anyone may see of a user: the worker profile, the search rows. */
export const PUBLIC_USER_FIELDS = [
  'id',
  'name',
  'avatar',
  'sex',
  'age',
  'degree',
  'major',
  'job_type',
  'job_fee',
  'address',
  'person_imgs',
  'desc',
  'longitude',
  'latitude',
  /** Real-named: the name and ID number were checked. What was checked stays with the server. */
  'verified',
  'created_at',
  'updated_at',
  // What the reviews earned: the score (none below three counted reviews) and how many counted.
  'review_score',
  'review_count',
] as const;

/**
 * Only in the user's own record: the number they sign in with, the balance, and whether others may
 * see how far away they are (others see its effect: a blurred position, or none).
 */
export const PRIVATE_USER_FIELDS = ['mobile', 'money', 'show_distance'] as const;

/** Kept by the server for its own rules (a ban, a deletion under way or done); answered to nobody, the user included. */
export const SERVER_USER_FIELDS = ['banned_at', 'deletion_due', 'deleted_at'] as const;

export type PublicUserField = (typeof PUBLIC_USER_FIELDS)[number];
export type PrivateUserField = (typeof PRIVATE_USER_FIELDS)[number];

/** What only the server writes; every other field of a user is the user's to edit in the profile. */
export const SERVER_OWNED_USER_FIELDS = ['id', 'mobile', 'money', 'verified', 'created_at', 'updated_at', 'review_score', 'review_count'] as const;

/** Who wrote or published something: nested in job and video rows, and the chat's user cards. */
export const USER_CARD_FIELDS = ['id', 'name', 'avatar'] as const satisfies readonly PublicUserField[];
export type UserCardField = (typeof USER_CARD_FIELDS)[number];

/** What anyone may see of a job, in every list and on the detail. */
export const PUBLIC_JOB_FIELDS = [
  'id',
  'user_id',
  'title',
  'content',
  'address',
  'endDate',
  'people_count',
  'fee',
  'province',
  'city',
  'district',
  'longitude',
  'latitude',
  'job_imgs',
  'status',
  'report_count',
  'created_at',
  'updated_at',
] as const;

/** Counters the server keeps for its own paging; never answered. */
export const PRIVATE_JOB_FIELDS = ['comment_count', 'report_total'] as const;

export type PublicJobField = (typeof PUBLIC_JOB_FIELDS)[number];
export type PrivateJobField = (typeof PRIVATE_JOB_FIELDS)[number];

/** The publisher as the job's detail shows it: the card, whether real-named, and the number to call, which no list carries. */
export const JOB_CONTACT_FIELDS = [...USER_CARD_FIELDS, 'verified', 'mobile'] as const satisfies readonly (PublicUserField | PrivateUserField)[];
