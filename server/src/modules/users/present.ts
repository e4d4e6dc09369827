import type { User } from '@tavrin/contract';
import type { UserRow } from './repository';

/** The signed-in user's own record: every field, the balance included. */
export function ownUser(row: UserRow): User {
  return { ...row };
}

/** Another user's record: public fields only, never the balance or the number. */
export function publicUser(row: UserRow): User {
  const { money: _money, mobile: _mobile, ...rest } = row;
  return rest;
}
