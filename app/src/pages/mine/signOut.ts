import { operationPath } from '@tavrin/contract';
import { HttpClient } from '@/api/HttpClient';
import { disconnectIm } from '@/app/imConnection';
import { config } from '@/config';
import { setUserInfo, type SignedOutUser } from '@/reducers/UserReducer';
import { readToken } from '@/utils/checkLogin';
import { removeData } from '@/utils/LocalStore';

/** What the store holds for nobody signed in. */
export const signedOutUser = (): SignedOutUser => ({ name: '昵称', avatar: config.defaultLogoUrl });

export interface SignOutDeps {
  dispatch: (action: ReturnType<typeof setUserInfo>) => void;
  openLogin: () => void;
}

/** What this phone forgets of a session: the stored token, the held user and the message connection. */
async function forgetSession(dispatch: SignOutDeps['dispatch']): Promise<void> {
  await removeData('token');
  dispatch(setUserInfo(signedOutUser()));
  // The next user of the phone must not speak through this user's message connection.
  disconnectIm();
}

export interface SessionEndDeps extends SignOutDeps {
  isLoginOpen: () => boolean;
  toast: (msg: string) => void;
}

/**
 * Answers the server's "not signed in" (a revoked or expired token, or none sent): the session is
 * forgotten and sign-in opens with the server's word, once however many requests were refused
 * together. A refusal of a token that is no longer the stored one (a reply that arrives after a new
 * sign-in) ends nothing; with sign-in already open there is nothing to open.
 */
export function sessionEnder({ dispatch, openLogin, isLoginOpen, toast }: SessionEndDeps) {
  let ending = false;
  return async (msg: string, refused: string | undefined): Promise<void> => {
    if (ending) return;
    ending = true;
    try {
      const stored = await readToken().catch(() => undefined);
      if (refused !== undefined && refused !== stored) return;
      if (stored !== undefined) await forgetSession(dispatch);
      if (isLoginOpen()) return;
      openLogin();
      toast(msg || '请先登录');
    } finally {
      ending = false;
    }
  };
}

/**
 * Signs out on this phone first, whatever the server says; then the old token is revoked on the
 * server, so that nobody who copied it keeps the session. It is read before it is removed, since
 * requests after the removal go out without one.
 */
export async function signOut({ dispatch, openLogin }: SignOutDeps): Promise<void> {
  const token = await readToken().catch(() => undefined);
  await forgetSession(dispatch);
  openLogin();
  if (token) {
    await HttpClient.post(operationPath('postLogout'), {}, { token }).catch(() => undefined);
  }
}
