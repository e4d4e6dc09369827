import { PRIVATE_USER_FIELDS, PUBLIC_USER_FIELDS, type OwnUser, type User } from '@tavrin/contract';
import type { UserRow } from './repository';

const OWN_FIELDS = [...PUBLIC_USER_FIELDS, ...PRIVATE_USER_FIELDS] as const;

function pick(row: UserRow, fields: readonly (keyof User & keyof UserRow)[]): User {
  const out: Partial<Record<keyof User, unknown>> = {};
  for (const f of fields) out[f] = row[f];
  return out as User;
}

/**
 * The signed-in user's own record: the public fields and the private ones (the number, the balance), and
 * whether the server names this user the operator, which is how the app learns it.
 */
export function ownUser(row: UserRow, isAdmin: boolean): OwnUser {
  return { ...pick(row, OWN_FIELDS), is_admin: isAdmin };
}

/** Another user's record: the public fields only. A column on neither list is answered to nobody. */
export function publicUser(row: UserRow): User {
  return pick(row, PUBLIC_USER_FIELDS);
}
