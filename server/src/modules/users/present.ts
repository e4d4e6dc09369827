import type { User } from '@tavrin/contract';
import type { UserRow } from './repository';

/** The signed-in user's own record: every field, the balance included. */
export function ownUser(row: UserRow): User {
  const { banned_at: _b, deletion_due: _d, deleted_at: _x, ...rest } = row;
  return rest;
}

/** Another user's record: public fields only, never the balance or the number. */
export function publicUser(row: UserRow): User {
  const { money: _money, mobile: _mobile, banned_at: _b, deletion_due: _d, deleted_at: _x, ...rest } = row;
  return rest;
}
