import { readToken } from '@/utils/checkLogin';
import { connectIm } from './imConnection';

export interface LoginOpener {
  openLogin(): void;
}

/** At the navigator's first showing: with a stored token the connection opens, without one `Login` does. */
export async function startConnection(opener: LoginOpener): Promise<void> {
  const token = await readToken().catch(() => undefined);
  if (token) connectIm(token);
  else opener.openLogin();
}
