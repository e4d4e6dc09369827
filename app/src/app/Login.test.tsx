/*
 * Drives the Login screen through its fields and buttons with a real store and a mocked server.
 * The first suite covers the request for a code and its countdown, the second a sign-in that
 * succeeds and one that is refused. Time is faked, so a whole minute of countdown passes at once.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { readEnvelope } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { createAppStore } from '@/reducers';
import { getData } from '@/utils/LocalStore';
import { connectIm } from './imConnection';
import { Login } from './Login';
import type { ScreenProps } from './navigationTypes';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { sendSms: jest.fn(), postSmsLogin: jest.fn() } }));
jest.mock('./imConnection', () => ({ connectIm: jest.fn(), disconnectIm: jest.fn() }));

const sendSms = ServiceApi.sendSms as jest.Mock;
const postSmsLogin = ServiceApi.postSmsLogin as jest.Mock;
/**
 * Replies pass through the real readEnvelope, so the screen gets the same kind of result object
 * that the reader builds from a server body.
 */
const envelope = (body: object) => Promise.resolve(readEnvelope(body));

async function renderLogin() {
  const { store } = createAppStore({ timeout: 0 });
  const navigation = { popToTop: jest.fn() };
  // Login uses nothing of navigation but popToTop, so the cast stands in for the remaining props.
  const props = { navigation, route: { key: 'Login-1', name: 'Login' } } as unknown as ScreenProps<'Login'>;
  await render(
    <Provider store={store}>
      <Login {...props} />
    </Provider>,
  );
  return { store, navigation };
}

// Fake timers throughout, run out after each test, so no countdown or toast fade outlives it.
beforeEach(() => jest.useFakeTimers());
// The order matters: queued timers must run while the clock is still fake, and inside act because
// they may set state. Only those already pending are run, so a repeating timer cannot loop without
// end.
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
/**
 * userEvent waits between its steps; with a faked clock that wait ends only if it can advance the
 * timers itself.
 */
const setup = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

beforeEach(() => {
  // A successful reply is the default for codes, while postSmsLogin has none: each sign-in test
  // sets its own.
  sendSms.mockReset().mockImplementation(() => envelope({ code: 200, msg: '发送成功' }));
  postSmsLogin.mockReset();
  (connectIm as jest.Mock).mockReset();
});

describe('Login: asking for a code', () => {
  it.each([
    ['empty', ''],
    ['10 characters', '1380013800'],
    ['12 characters', '138001380001'],
  ])('refuses a mobile number that is %s, without a request', async (_label, mobile) => {
    const user = setup();
    await renderLogin();
    // The empty case leaves the field untouched instead of typing nothing into it.
    if (mobile) await user.type(screen.getByPlaceholderText('请输入手机号'), mobile);
    await user.press(screen.getByText('获取验证码'));
    expect(await screen.findByText('请输入合法的手机~')).toBeOnTheScreen();
    expect(sendSms).not.toHaveBeenCalled();
  });

  // Letters pass because the screen checks the length alone: 11 characters are sent as they are,
  // whatever they contain.
  it('asks for any 11 characters, shows the reply, counts down and refuses a second code meanwhile', async () => {
    const user = setup();
    await renderLogin();
    await user.type(screen.getByPlaceholderText('请输入手机号'), 'abcdefghijk');
    await user.press(screen.getByText('获取验证码'));
    expect(sendSms).toHaveBeenCalledWith({ mobile: 'abcdefghijk' });
    expect(await screen.findByText('发送成功')).toBeOnTheScreen();

    // Even before the first tick the countdown counts as running.
    await user.press(screen.getByText('获取验证码'));
    expect(sendSms).toHaveBeenCalledTimes(1);

    // One tick a second: the label reads 59 after the first and 58 after the second.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59 s后再获取')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    await user.press(screen.getByText('58 s后再获取'));
    expect(await screen.findByText('请勿重复发送~')).toBeOnTheScreen();
    expect(sendSms).toHaveBeenCalledTimes(1);

    // With the two seconds above this makes 1 + 1 + 58 = 60, the full countdown, so the first
    // label is back and a second request goes out.
    await act(async () => jest.advanceTimersByTime(58_000));
    await user.press(screen.getByText('获取验证码'));
    expect(sendSms).toHaveBeenCalledTimes(2);
  });
});

describe('Login: signing in', () => {
  it('stores the token, then puts the user in the store and returns to the tabs', async () => {
    const userInfo = { id: 7, name: '张三', mobile: '13800138000' };
    // Reads the mocked secure store's own map, which needs no await and so can be looked at inside
    // popToTop.
    const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;
    let atReturn: unknown[] = [];
    const { store, navigation } = await renderLogin();
    // Takes a snapshot at the moment the screen leaves. Checking only at the end would also pass
    // if the token or the user arrived after the return.
    navigation.popToTop.mockImplementation(() => {
      atReturn = [secureItems.get('token'), store.getState().UserReducer.userInfo.name];
    });
    postSmsLogin.mockImplementation(() => envelope({ code: 200, msg: '', data: { token: 'tok-7', userInfo } }));
    const user = setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await user.press(screen.getByText('登 录'));

    // No code was typed and the request still goes out with an empty one: submit leaves the
    // judgement to the server.
    expect(postSmsLogin).toHaveBeenCalledWith({ mobile: '13800138000', smsCode: '' });
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    // The inner quotes belong to the stored value, which is kept as JSON text.
    expect(atReturn).toEqual(['"tok-7"', '张三']);
    expect(store.getState().UserReducer.userInfo).toEqual(userInfo);
    expect(connectIm).toHaveBeenCalledWith('tok-7');
  });

  it('shows the reply message on another code and stays, storing nothing', async () => {
    postSmsLogin.mockImplementation(() => envelope({ code: 400, msg: '验证码错误' }));
    const { store, navigation } = await renderLogin();
    const user = setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await user.type(screen.getByPlaceholderText('请输入验证码'), '1234');
    await user.press(screen.getByText('登 录'));

    expect(postSmsLogin).toHaveBeenCalledWith({ mobile: '13800138000', smsCode: '1234' });
    expect(await screen.findByText('验证码错误')).toBeOnTheScreen();
    expect(navigation.popToTop).not.toHaveBeenCalled();
    // The token is written only after an accepted reply, so a refusal leaves the store without
    // one.
    await expect(getData('token')).resolves.toBeUndefined();
    expect(store.getState().UserReducer.userInfo).toEqual({});
  });
});
