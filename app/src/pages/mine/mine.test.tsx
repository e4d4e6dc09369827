/*
 * Renders Mine and Setting with a real store, and About on its own, while the request layer and
 * the message connection are mocks. Cases start through renderWith, which puts a given user into
 * the store before the first render and returns the store and a fake navigation for the
 * assertions. Tokens go through LocalStore itself, so a case that needs a session stores one
 * before it renders. Dialogs are never drawn: their buttons are taken from the arguments of the
 * mocked Alert.alert and pressed by hand.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { HttpClient } from '@/api/HttpClient';
import { disconnectIm } from '@/app/imConnection';
import type { ScreenProps, TabScreenProps } from '@/app/navigationTypes';
import { config } from '@/config';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import * as LocalStore from '@/utils/LocalStore';
import { About } from './About';
import { Mine } from './Mine';
import { Setting } from './Setting';

jest.mock('@/app/imConnection', () => ({ disconnectIm: jest.fn() }));
jest.mock('@/api/HttpClient', () => ({ HttpClient: { post: jest.fn(), get: jest.fn() } }));
// Only companyName is replaced; the rest of the config stays real, so defaultLogoUrl here is the
// same value that signedOutUser puts into the store.
jest.mock('@/config', () => {
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  return { ...actual, config: { ...actual.config, companyName: '某某科技有限公司' } };
});

const post = HttpClient.post as jest.Mock;
const user = { id: 7, name: '张三', avatar: 'http://127.0.0.1/static/avatar/a.png', mobile: '13700000001', money: 5 };

/**
 * Keeps one listener for each event name, a later one replacing the earlier. fire runs it by hand
 * and does nothing when none was added. The unsubscribe function it returns removes nothing, so a
 * listener can still be fired after the screen has gone.
 */
function navigationFake() {
  const listeners: Record<string, () => void> = {};
  return {
    navigate: jest.fn(),
    addListener: jest.fn((name: string, listener: () => void) => {
      listeners[name] = listener;
      return () => undefined;
    }),
    fire: (name: string) => listeners[name]?.(),
  };
}

/**
 * Takes a function rather than an element, because the navigation the screen needs is made in
 * here. Without userInfo the store keeps its initial state.
 */
async function renderWith(element: (navigation: ReturnType<typeof navigationFake>) => React.ReactElement, userInfo?: UserInfo) {
  const { store } = createAppStore({ timeout: 0 });
  if (userInfo) store.dispatch(setUserInfo(userInfo));
  const navigation = navigationFake();
  await render(<Provider store={store}>{element(navigation)}</Provider>);
  // An empty async act lets promises started by the first render settle, so that the assertions
  // see their outcome.
  await act(async () => undefined);
  return { store, navigation };
}

beforeEach(() => {
  // mockReset also drops a rejection set by an earlier case, such as the offline one; after it
  // each post succeeds unless a case says otherwise.
  post.mockReset().mockResolvedValue({ status: 200, data: { code: 200 } });
  (disconnectIm as jest.Mock).mockReset();
});

describe('Mine tab', () => {
  const mine = (n: ReturnType<typeof navigationFake>) => <Mine {...({ navigation: n, route: {} } as unknown as TabScreenProps<'Mine'>)} />;

  it('opens Login when first shown and on every tab press while no token is stored', async () => {
    const { navigation } = await renderWith(mine);
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    await act(async () => navigation.fire('tabPress'));
    // One call from the first showing and one from the tab press.
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['anyone', { is_admin: false }, 4],
    ['a record without the flag', {}, 4],
    ['the operator, as their own record says', { is_admin: true }, 5],
  ])('shows %s their rows, each leading to its screen', async (_who, flag, rows) => {
    await LocalStore.storeData('token', 'tok');
    const { navigation } = await renderWith(mine, { ...user, ...flag });
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('张三')).toBeOnTheScreen();
    // The operator's row stands last, so slice(0, 4) is the ordinary list and slice(0, 5) the
    // whole one. Since filter keeps this array's order, the comparison tells which rows are there,
    // not how they are ordered on screen.
    const labels = ['钱款', '发布的兼职', '发布的视频', '设置', '举报内容'];
    const shown = labels.filter((label) => screen.queryByRole('button', { name: label }));
    expect(shown).toEqual(labels.slice(0, rows));

    const u = userEvent.setup();
    for (const label of shown) await u.press(screen.getByRole('button', { name: label }));
    await u.press(screen.getByRole('button', { name: '编辑' }));
    // The calls follow the order of the presses: six for the operator, five for others, whose
    // ReportQueue entry is filtered out. The 7 is the id of the user in the store.
    expect(navigation.navigate.mock.calls).toEqual(
      [['Money'], ['PtJobMine'], ['VideoMine', { user_id: 7 }], ['Setting'], ['ReportQueue'], ['UserEdit']].filter(
        ([route]) => rows === 5 || route !== 'ReportQueue',
      ),
    );
  });
});

describe('Setting: sign-out', () => {
  const setting = (n: ReturnType<typeof navigationFake>) => <Setting {...({ navigation: n, route: {} } as unknown as ScreenProps<'Setting'>)} />;
  // Takes the buttons from the third argument of the latest Alert.alert call. It runs onPress
  // inside act so that the state changes which follow are applied; a text that no button has makes
  // it throw.
  const pressInAlert = (text: string) => {
    const buttons = (Alert.alert as jest.Mock).mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
    return act(async () => buttons.find((b) => b.text === text)!.onPress?.());
  };

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('asks first; "确定" signs out here, closes the connection, opens Login and then revokes the old token', async () => {
    await LocalStore.storeData('token', 'tok-old');
    const { store, navigation } = await renderWith(setting, user);
    await userEvent.setup().press(screen.getByText('退出登录'));
    // Title and message only; the buttons hold functions, which are pressed instead of compared.
    expect((Alert.alert as jest.Mock).mock.calls.at(-1)!.slice(0, 2)).toEqual(['确定退出？', '']);

    await pressInAlert('确定');
    expect(await LocalStore.getData('token')).toBeUndefined();
    expect(store.getState().UserReducer.userInfo).toEqual({ name: '昵称', avatar: config.defaultLogoUrl });
    expect(disconnectIm).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    // The token is passed explicitly because storage is already empty by then: signOut reads it
    // before removing it.
    expect(post).toHaveBeenCalledWith('api/user/logout', {}, { token: 'tok-old' });
  });

  it('signs out all the same when the server cannot be reached', async () => {
    await LocalStore.storeData('token', 'tok-old');
    post.mockRejectedValue(new Error('offline'));
    const { store, navigation } = await renderWith(setting, user);
    await userEvent.setup().press(screen.getByText('退出登录'));
    await pressInAlert('确定');
    expect(store.getState().UserReducer.userInfo).toEqual({ name: '昵称', avatar: config.defaultLogoUrl });
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('changes nothing when the token cannot be removed', async () => {
    await LocalStore.storeData('token', 'tok-old');
    // forgetSession awaits removeData before anything else, so this rejection stops signOut ahead
    // of the dispatch, the opening of Login and the request.
    const remove = jest.spyOn(LocalStore, 'removeData').mockRejectedValue(new Error('store broken'));
    const { store, navigation } = await renderWith(setting, user);
    await userEvent.setup().press(screen.getByText('退出登录'));
    await pressInAlert('确定');
    expect(store.getState().UserReducer.userInfo).toEqual(user);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    remove.mockRestore();
  });

  it("opens About, which shows the version and the server's support contact", async () => {
    jest.mocked(HttpClient.get).mockResolvedValue({ status: 200, data: { code: 200, msg: '成功', data: { phone: '400-820-8820' } } } as never);
    const { navigation } = await renderWith(setting, user);
    await userEvent.setup().press(screen.getByRole('button', { name: '关于Tavrin' }));
    expect(navigation.navigate).toHaveBeenCalledWith('About');
    // After this second render, screen refers to About alone. No Provider is around it, so About
    // has to work without the store.
    await render(<About {...({ navigation, route: {} } as unknown as ScreenProps<'About'>)} />);
    expect(screen.getByText('1.0.2')).toBeOnTheScreen();
    expect(screen.getByText('Android 版本')).toBeOnTheScreen();
    expect(screen.getByText('某某科技有限公司')).toBeOnTheScreen();
    // findByText waits, since the contact arrives only after the first render.
    expect(await screen.findByText('客服电话：400-820-8820')).toBeOnTheScreen();
    expect(HttpClient.get).toHaveBeenCalledWith('api/base/support');
  });
});
