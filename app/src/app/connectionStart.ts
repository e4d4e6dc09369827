import { idle } from '@/platform/idle';
import { readToken } from '@/utils/checkLogin';
import { connectIm } from './imConnection';

export interface LoginOpener {
  openLogin(): void;
}

/**
 * At the navigator's first showing: with a stored token the connection opens, without one `Login` does.
 * Both wait until the first screen is drawn; the token is read then, so a sign-in in the meantime is not
 * undone by the token that was stored before it.
 */
export async function startConnection(opener: LoginOpener): Promise<void> {
  // Without a token sign-in will open: its code is fetched while the first screen draws.
  if (!(await readToken().catch(() => undefined))) void import('./Login').catch(() => undefined);
  await idle();
  const token = await readToken().catch(() => undefined);
  if (token) connectIm(token);
  else opener.openLogin();
}
