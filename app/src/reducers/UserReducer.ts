import type { OwnUser, User } from '@tavrin/contract';

/**
 * The signed-in user's record as its last writer gave it: a `User`, a bare position (located
 * before signing in) or the signed-out placeholder. Whoever is signed in is told by the stored
 * token, never by this record.
 */
export type UserInfo = Partial<OwnUser>;

/** What sign-out leaves: a name and a picture to show, and no `id` for anything to act on. */
export type SignedOutUser = Pick<User, 'name' | 'avatar'>;

export interface UserState {
  userInfo: UserInfo;
  /** Never set: the live message-server connection is held outside the store. */
  imSocket: unknown;
}

export const USER_INFO = 'USER_INFO';
export const IM_SOCKET = 'IM_SOCKET';

export type UserAction = { type: typeof USER_INFO; userInfo: UserInfo } | { type: typeof IM_SOCKET; imSocket: unknown };

export const setUserInfo = (userInfo: UserInfo): UserAction => ({ type: USER_INFO, userInfo });
export const setImSocket = (imSocket: unknown): UserAction => ({ type: IM_SOCKET, imSocket });

const initialState: UserState = { userInfo: {}, imSocket: null };

export function UserReducer(state: UserState = initialState, action: UserAction | { type: string }): UserState {
  switch (action.type) {
    case USER_INFO:
      // Replaced whole: a writer that leaves out a field means it is gone.
      return { ...state, userInfo: (action as Extract<UserAction, { type: 'USER_INFO' }>).userInfo };
    case IM_SOCKET:
      return { ...state, imSocket: (action as Extract<UserAction, { type: 'IM_SOCKET' }>).imSocket };
    default:
      return state;
  }
}
