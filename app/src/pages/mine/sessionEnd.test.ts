import { disconnectIm } from '@/app/imConnection';
import { config } from '@/config';
import { USER_INFO } from '@/reducers/UserReducer';
import { getData, storeData } from '@/utils/LocalStore';
import { sessionEnder } from './signOut';

jest.mock('@/app/imConnection', () => ({ disconnectIm: jest.fn() }));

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
  beforeEach(() => (disconnectIm as jest.Mock).mockClear());

  it('forgets token, user and connection, then opens sign-in with the server\'s word, once for a burst of refusals', async () => {
    await storeData('token', 'revoked');
    const deps = fakes();
    const end = sessionEnder(deps);
    await Promise.all([end('未登录或登录已失效，请重新登录'), end('请先登录'), end('请先登录')]);
    await end('请先登录');

    expect(await getData('token')).toBeUndefined();
    expect(deps.dispatch).toHaveBeenCalledTimes(1);
    expect(deps.dispatch).toHaveBeenCalledWith({ type: USER_INFO, userInfo: { name: '昵称', avatar: config.defaultLogoUrl } });
    expect(disconnectIm).toHaveBeenCalledTimes(1);
    expect(deps.openLogin).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('未登录或登录已失效，请重新登录');
  });

  it('does nothing while sign-in is already open, and ends a later session again', async () => {
    const open = fakes(true);
    await sessionEnder(open)('请先登录');
    expect(open.openLogin).not.toHaveBeenCalled();
    expect(open.toast).not.toHaveBeenCalled();

    const later = fakes();
    const end = sessionEnder(later);
    await end('');
    expect(later.toast).toHaveBeenCalledWith('请先登录');
    later.screen.loginOpen = false;
    await end('请先登录');
    expect(later.openLogin).toHaveBeenCalledTimes(2);
  });
});
