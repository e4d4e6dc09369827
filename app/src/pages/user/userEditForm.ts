import type { User } from '@tavrin/contract';
import type { UserInfo } from '@/reducers/UserReducer';
import { regionText } from '@/utils/regionText';

/**
 * The editor's copy of the held record: every field of it, since the save stores the whole record
 * again, with the two lists decoded and the two number rows able to hold their emptied value.
 */
export interface ProfileForm {
  id?: number;
  mobile?: string;
  avatar?: string;
  job_type?: string[];
  job_fee?: number | '' | null;
  name?: string;
  age?: number | '' | null;
  sex?: number | null;
  degree?: string;
  major?: string;
  address?: string;
  person_imgs?: string[];
  desc?: string;
  longitude?: number | null;
  latitude?: number | null;
  money?: number;
  show_distance?: number;
  /** Kept as held so that a save leaves the store's badge as it was; the server ignores it. */
  verified?: boolean;
  created_at?: string;
  updated_at?: string;
  // The server's own, carried through the save untouched.
  review_score?: number | null;
  review_count?: number;
}

// A field added to `User` and left out of the form would be dropped by the next save: this stops compiling then.
type FieldsLeftOut = Exclude<keyof User, keyof ProfileForm>;
const everyFieldKept: [FieldsLeftOut] extends [never] ? true : FieldsLeftOut = true;
void everyFieldKept;

/** A list field as held (JSON text of a list, or the list itself) as a list; absent when there is none. */
export function toList(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value as string[];
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as string[]) : undefined;
  } catch {
    return undefined;
  }
}

export function toProfileForm(userInfo: UserInfo): ProfileForm {
  return { ...userInfo, job_type: toList(userInfo.job_type), person_imgs: toList(userInfo.person_imgs) };
}

/** The address text from the region picker's names; a municipality is its own province and city. */
export const formatAddress = regionText;

/** The picker reports the option's text; "男" is 0, anything else 1. */
export const sexOf = (text: string): 0 | 1 => (text === '男' ? 0 : 1);

const isBlank = (value: unknown) => value === undefined || value === null || value === '';
const isUnset = (value: unknown) => isBlank(value) || value === 0;

const checks: ReadonlyArray<[(form: ProfileForm) => boolean, string]> = [
  [(f) => isBlank(f.avatar), '头像不能为空~'],
  [(f) => isBlank(f.name), '昵称不能为空~'],
  [(f) => String(f.name).length > 4, '姓名不能超过4个字~'],
  [(f) => !f.job_type || f.job_type.length === 0, '工种不能为空~'],
  [(f) => isUnset(f.job_fee), '服务费不能为空~'],
  [(f) => isUnset(f.age), '年龄不能为空~'],
  [(f) => isBlank(f.sex), '性别不能为空~'],
  [(f) => isBlank(f.degree), '学历不能为空~'],
  [(f) => isBlank(f.major), '专业不能为空~'],
];

/** The message of the first failing check, in the form's fixed order; undefined when all pass. */
export function checkProfile(form: ProfileForm): string | undefined {
  return checks.find(([fails]) => fails(form))?.[1];
}

const numberOrNull = (value: number | '' | null | undefined) => (value === '' ? null : value);

/** The record as saved and then held: both lists back to JSON text ("null" when there are no pictures). */
export function savedRecord(form: ProfileForm): UserInfo {
  return {
    ...form,
    job_fee: numberOrNull(form.job_fee),
    age: numberOrNull(form.age),
    person_imgs: JSON.stringify(form.person_imgs ?? null),
    job_type: JSON.stringify(form.job_type ?? []),
  };
}
