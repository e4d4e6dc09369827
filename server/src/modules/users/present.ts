import { PRIVATE_USER_FIELDS, PUBLIC_USER_FIELDS, type OwnUser, type User } from '@tavrin/contract';
import { positionForOthers } from './blur';
import type { UserRow } from './repository';
import type { PublicUserRow } from './search';

const OWN_FIELDS = [...PUBLIC_USER_FIELDS, ...PRIVATE_USER_FIELDS] as const;

function pick(row: UserRow, fields: readonly (keyof User & keyof UserRow)[]): User {
  const out: Partial<Record<keyof User, unknown>> = {};
  for (const f of fields) out[f] = row[f];
  return out as User;
}

/**
 * The signed-in user's own record: the public fields and the private ones (the number, the balance,
 * the distance switch), the exact position included, and whether the server names this user the
 * operator, which is how the app learns it.
 */
export function ownUser(row: UserRow, isAdmin: boolean): OwnUser {
  return { ...pick(row, OWN_FIELDS), verified: row.verified === 1, is_admin: isAdmin };
}

/**
 * Another user's record: the public fields only, the position blurred to its grid point (or none).
 * A column on neither list is answered to nobody.
 */
export function publicUser(row: UserRow): User {
  return { ...pick(row, PUBLIC_USER_FIELDS), verified: row.verified === 1, ...positionForOthers(row) };
}

/**
 * A row of the worker list: the searcher's own row keeps its position, every other row is blurred. The
 * badge stays the column's 1 or 0, which the reply's schema writes as the record's boolean: turning it into
 * one here made a page a quarter slower.
 */
export function listedUser(row: PublicUserRow, callerId: number | undefined): User {
  const { show_distance: _switch, ...open } = row;
  return (row.id === callerId ? open : { ...open, ...positionForOthers(row) }) as unknown as User;
}
