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

/**
 * Signs out on this phone first, whatever the server says; then the old token is revoked on the
 * server, so that nobody who copied it keeps the session. It is read before it is removed, since
 * requests after the removal go out without one.
 */
export async function signOut({ dispatch, openLogin }: SignOutDeps): Promise<void> {
  const token = await readToken().catch(() => undefined);
  await removeData('token');
  dispatch(setUserInfo(signedOutUser()));
  // The next user of the phone must not speak through this user's message connection.
  disconnectIm();
  openLogin();
  if (token) {
    await HttpClient.post(operationPath('postLogout'), {}, { token }).catch(() => undefined);
  }
}
