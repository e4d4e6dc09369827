/*
 * Checks when sessionEnder ends a session and when it leaves it alone. Each test stores a token or
 * none, calls the returned function with a message and the refused token, and then looks at
 * storage, the fakes and the stubbed disconnectIm.
 */
import { disconnectIm } from '@/app/imConnection';
import { config } from '@/config';
import { USER_INFO } from '@/reducers/UserReducer';
import { getData, removeData, storeData } from '@/utils/LocalStore';
import { sessionEnder } from './signOut';

jest.mock('@/app/imConnection', () => ({ disconnectIm: jest.fn() }));

/**
 * Opening sign-in flips the flag that isLoginOpen reads, so a later refusal in the same test sees
 * the screen as open.
 */
function fakes(loginOpen = false) {
  const screen = { loginOpen };
  return {
    screen,
    dispatch: jest.fn(),
    openLogin: jest.fn(() => void (screen.loginOpen = true)),
    isLoginOpen: () => screen.loginOpen,
    toast: jest.fn(),
  };
}

describe('the end of a session the server no longer knows', () => {
  beforeEach(async () => {
    (disconnectIm as jest.Mock).mockClear();
    await removeData('token');
  });

  it("forgets token, user and connection, then opens sign-in with the server's word, once for a burst of refusals", async () => {
    await storeData('token', 'revoked');
    const deps = fakes();
    const end = sessionEnder(deps);
    // The first call raises its flag before it awaits anything, so the two beside it return at
    // once. The fourth runs after the flag is lowered: the stored token is now undefined, which
    // differs from "revoked", so it ends nothing.
    await Promise.all([end('未登录或登录已失效，请重新登录', 'revoked'), end('请先登录', 'revoked'), end('请先登录', 'revoked')]);
    await end('请先登录', 'revoked');

    expect(await getData('token')).toBeUndefined();
    expect(deps.dispatch.mock.calls).toEqual([[{ type: USER_INFO, userInfo: { name: '昵称', avatar: config.defaultLogoUrl } }]]);
    expect(disconnectIm).toHaveBeenCalledTimes(1);
    expect(deps.openLogin).toHaveBeenCalledTimes(1);
    expect(deps.toast.mock.calls).toEqual([['未登录或登录已失效，请重新登录']]);
  });

  it('ends nothing for a reply to a token that was replaced by a new sign-in', async () => {
    await storeData('token', 'fresh');
    const deps = fakes();
    // "old" is not the stored "fresh", so the late reply is dropped before anything is forgotten.
    await sessionEnder(deps)('请先登录', 'old');
    expect(await getData('token')).toBe('fresh');
    expect(deps.dispatch).not.toHaveBeenCalled();
    expect(deps.openLogin).not.toHaveBeenCalled();
  });

  it('opens sign-in for a request sent signed out, and only forgets when sign-in is already open', async () => {
    const signedOut = fakes();
    // No token was sent and none is stored: there is nothing to forget, and the empty message
    // falls back to the default text.
    await sessionEnder(signedOut)('', undefined);
    expect(signedOut.dispatch).not.toHaveBeenCalled();
    expect(signedOut.openLogin).toHaveBeenCalledTimes(1);
    expect(signedOut.toast).toHaveBeenCalledWith('请先登录');

    await storeData('token', 'revoked');
    const underLogin = fakes(true);
    await sessionEnder(underLogin)('请先登录', 'revoked');
    expect(await getData('token')).toBeUndefined();
    expect(underLogin.dispatch).toHaveBeenCalledTimes(1);
    expect(underLogin.openLogin).not.toHaveBeenCalled();
    expect(underLogin.toast).not.toHaveBeenCalled();
  });
});
