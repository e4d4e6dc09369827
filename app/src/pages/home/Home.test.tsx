/*
 * Renders the Home tab with the app's own store and LocalStore, while the server call, the
 * location, the app exit and the permission step are mocked. Home reads consent as it mounts, and
 * the token when a position arrives, so tests store what they need before calling `renderHome`. A
 * position then passes from `locateOnce` through `askWithPurpose` to the store and, for a
 * signed-in user, to `updateUserById`; the tests watch both ends. Tab presses and the agreements
 * event are fired by hand to run the same paths again.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { TabScreenProps } from '@/app/navigationTypes';
import { exitApp } from '@/platform/exitApp';
import { locateOnce } from '@/platform/location';
import { askWithPurpose } from '@/platform/permissionGate';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import { EventBus } from '@/utils/EventBus';
import { getData, storeData } from '@/utils/LocalStore';
import { Home } from './Home';
import { allowPositions, pausePositions } from './positionSharing';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { updateUserById: jest.fn() } }));
jest.mock('@/platform/location', () => ({ locateOnce: jest.fn() }));
jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn() }));
// The mock runs the request it is given and returns its result, so `locateOnce` is still reached
// through it and its position comes back to Home.
jest.mock('@/platform/permissionGate', () => ({ askWithPurpose: jest.fn((_kind: string, request: () => unknown) => request()) }));

const locate = locateOnce as jest.Mock;
const updateUserById = ServiceApi.updateUserById as jest.Mock;
/**
 * The accuracy tells two paths apart: without a token the whole position becomes `userInfo`, while
 * a signed-in record takes just the latitude and longitude.
 */
const here = { latitude: 23.13, longitude: 113.26, accuracy: 20 };
/**
 * The old coordinates 1 and 2 differ from those in `here`, so a test can tell whether the position
 * was written.
 */
const signedIn: UserInfo = { id: 7, name: '张三', mobile: '13700000007', job_type: '["设计"]', latitude: 1, longitude: 2 };

/**
 * Builds a fresh store for each render, so what carries over from one render to the next within a
 * test comes from LocalStore.
 */
async function renderHome({ userInfo }: { userInfo?: UserInfo } = {}) {
  const { store } = createAppStore({ timeout: 0 });
  if (userInfo) store.dispatch(setUserInfo(userInfo));
  const tabPress: Array<() => void> = [];
  const navigation = {
    navigate: jest.fn(),
    addListener: jest.fn((name: string, listener: () => void) => {
      // Listeners are collected so that `pressTab` can call them as the navigator would.
      if (name === 'tabPress') tabPress.push(listener);
      // Home returns this function from its effect as the cleanup, so it has to be callable and
      // take the listener out again.
      return () => tabPress.splice(tabPress.indexOf(listener), 1);
    }),
  };
  const props = { navigation, route: { key: 'Home-1', name: 'Home' } } as unknown as TabScreenProps<'Home'>;
  const view = await render(
    <Provider store={store}>
      <Home {...props} />
    </Provider>,
  );
  // The listener starts `getPos` without returning its promise, so the async `act` is what lets
  // the storage reads and the mocked calls settle before the assertions.
  const pressTab = async () => act(async () => tabPress.forEach((listener) => listener()));
  return { store, navigation, view, pressTab, tabPress };
}

const promptShown = () => screen.queryByText('温馨提示') !== null;

beforeEach(() => {
  // By default no position comes, so `getPos` ends before the store or the server is touched.
  // Tests that need one set it themselves.
  locate.mockReset().mockResolvedValue(undefined);
  updateUserById.mockReset().mockResolvedValue(ApiResult.ok(undefined, 'ok'));
  (exitApp as jest.Mock).mockReset();
  // Cleared, not reset: a reset would also drop the implementation that runs the request, and no
  // position would reach Home.
  jest.mocked(askWithPurpose).mockClear();
});

describe('Home: consent', () => {
  it('asks on a first start; "同意" closes the prompt and keeps the answer for the next start', async () => {
    const user = userEvent.setup();
    const first = await renderHome();
    expect(await screen.findByText('温馨提示')).toBeOnTheScreen();
    await user.press(screen.getByText('同意'));
    expect(promptShown()).toBe(false);
    expect(await getData('hasAgree')).toBe(true);
    await first.view.unmount();

    await renderHome();
    // The prompt starts hidden and shows only after the stored consent has been read. Without this
    // wait the check below would pass before the read had finished.
    await act(async () => {});
    expect(promptShown()).toBe(false);
  });

  it('does not ask once agreed', async () => {
    await storeData('hasAgree', true);
    await renderHome();
    await act(async () => {});
    expect(promptShown()).toBe(false);
  });

  it('a link opens the agreements without storing consent, and leaving them brings the prompt back', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderHome();
    await user.press(await screen.findByText('《隐私政策》'));
    expect(navigation.navigate).toHaveBeenCalledWith('Agreement');
    // Opening the agreements hides the prompt in component state alone, which is why the stored
    // answer is still undefined on the next line.
    expect(promptShown()).toBe(false);
    expect(await getData('hasAgree')).toBeUndefined();

    // The event makes Home read the stored consent again. Nothing was stored, so the prompt
    // returns.
    await act(async () => EventBus.send('setAgreeModalListener'));
    expect(promptShown()).toBe(true);
  });

  it('leaving the agreements after agreeing keeps the prompt away', async () => {
    const user = userEvent.setup();
    await renderHome();
    await user.press(await screen.findByText('同意'));
    await act(async () => EventBus.send('setAgreeModalListener'));
    expect(promptShown()).toBe(false);
  });

  it('"暂不使用" ends the app and stores nothing', async () => {
    const user = userEvent.setup();
    await renderHome();
    await user.press(await screen.findByText('暂不使用'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(await getData('hasAgree')).toBeUndefined();
  });

  it('stops listening when removed', async () => {
    const { view } = await renderHome();
    await act(async () => {});
    await view.unmount();
    // Spied on after the unmount, so the reads made while mounting don't count. A listener left
    // behind would call `getData` on the event and be caught here.
    const read = jest.spyOn(jest.requireActual('@/utils/LocalStore'), 'getData');
    EventBus.send('setAgreeModalListener');
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('locates nobody before "同意", and asks for the position behind its purpose once it is pressed', async () => {
    const user = userEvent.setup();
    locate.mockResolvedValue(here);
    const { store, pressTab } = await renderHome();
    await act(async () => {});
    await pressTab();
    // Both the mount and the tab press have tried by now, and each stopped at the consent check,
    // before the purpose was shown.
    expect(locate).not.toHaveBeenCalled();
    expect(askWithPurpose).not.toHaveBeenCalled();
    await user.press(await screen.findByText('同意'));
    // Consent is stored first and the position asked for afterwards, so this lets that chain
    // finish.
    await act(async () => {});
    expect(askWithPurpose).toHaveBeenCalledWith('location', expect.any(Function));
    expect(locate).toHaveBeenCalledTimes(1);
    expect(locate).toHaveBeenLastCalledWith(expect.objectContaining({ agreed: true }));
    expect(store.getState().UserReducer.userInfo).toEqual(here);
  });
});

describe('Home: position', () => {
  // Runs after the outer `beforeEach`. With consent stored, mounting Home is enough to ask for a
  // position.
  beforeEach(() => storeData('hasAgree', true));

  it('without a token keeps the bare position as userInfo, and the picture still opens sign-in', async () => {
    const user = userEvent.setup();
    locate.mockResolvedValue(here);
    const { store, navigation } = await renderHome({ userInfo: { name: '昵称', avatar: 'x' } });
    await act(async () => {});
    // Equality with `here` shows that the name and avatar were replaced, not merged. No id is
    // left, so the picture leads to sign-in.
    expect(store.getState().UserReducer.userInfo).toEqual(here);
    expect(updateUserById).not.toHaveBeenCalled();
    await user.press(screen.getByLabelText('我的资料'));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('signed in, sends the new position alone, so a stale held copy overwrites nothing, and holds it', async () => {
    await storeData('token', 'T');
    locate.mockResolvedValue(here);
    const { store } = await renderHome({ userInfo: signedIn });
    await act(async () => {});
    // Comparing the whole call list proves that there was one request and that the name, mobile
    // and job type of the held copy were not in it.
    expect(updateUserById.mock.calls).toEqual([[7, { latitude: here.latitude, longitude: here.longitude }]]);
    expect(store.getState().UserReducer.userInfo).toEqual({ ...signedIn, latitude: here.latitude, longitude: here.longitude });
  });

  it('signed in, the held record has the new position already while the reply is out, and after a refusal', async () => {
    await storeData('token', 'T');
    locate.mockResolvedValue(here);
    // The promise below hands its `resolve` to `answer`, keeping the request open until the test
    // replies.
    let answer: (value: unknown) => void = () => {};
    updateUserById.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { store } = await renderHome({ userInfo: signedIn });
    await act(async () => {});
    // The reply is still out, so this latitude can only come from the dispatch made before the
    // request.
    expect(store.getState().UserReducer.userInfo).toMatchObject({ id: 7, latitude: 23.13, longitude: 113.26 });
    await act(async () => answer(ApiResult.refused(401, '请先登录')));
    // A refusal skips the second dispatch and rolls nothing back: the latitude stays 23.13 and
    // does not return to 1.
    expect(store.getState().UserReducer.userInfo).toMatchObject({ id: 7, latitude: 23.13 });
  });

  it('locates again on every press of the tab, and uploads each position', async () => {
    await storeData('token', 'T');
    // The first position answers the request made on mounting, the second the one made by the tab
    // press.
    locate.mockResolvedValueOnce(here).mockResolvedValueOnce({ latitude: 31.23, longitude: 121.47 });
    const { pressTab, store } = await renderHome({ userInfo: signedIn });
    await act(async () => {});
    await pressTab();
    expect(locate).toHaveBeenCalledTimes(2);
    expect(updateUserById).toHaveBeenCalledTimes(2);
    expect(updateUserById).toHaveBeenLastCalledWith(7, expect.objectContaining({ latitude: 31.23, longitude: 121.47 }));
    expect(store.getState().UserReducer.userInfo).toMatchObject({ latitude: 31.23, longitude: 121.47 });
  });

  it('once the position is cleared, asks for none and sends none until allowed again; one on its way then is dropped', async () => {
    await storeData('token', 'T');
    let arrive: (position: unknown) => void = () => {};
    // Keeps the first position on its way, so the pause below falls between the request and its
    // arrival.
    locate.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    const { store, pressTab } = await renderHome({ userInfo: signedIn });
    await act(async () => {});
    expect(locate).toHaveBeenCalledTimes(1);
    await pausePositions();
    // This request had passed the pause check in `getPos` before the pause, so it is the second
    // check, in `updateUser`, that drops the position.
    await act(async () => arrive(here));
    await pressTab();
    // Still one: the tab press stopped at the check in `getPos`, before the purpose or the
    // location was asked for.
    expect(locate).toHaveBeenCalledTimes(1);
    expect(askWithPurpose).toHaveBeenCalledTimes(1);
    expect(updateUserById).not.toHaveBeenCalled();
    expect(store.getState().UserReducer.userInfo).toEqual(signedIn);

    await allowPositions();
    locate.mockResolvedValue(here);
    await pressTab();
    expect(updateUserById).toHaveBeenCalledWith(7, { latitude: here.latitude, longitude: here.longitude });
  });

  it('changes nothing when no position comes', async () => {
    await storeData('token', 'T');
    const { store, pressTab } = await renderHome({ userInfo: signedIn });
    await act(async () => {});
    await pressTab();
    // An undefined position ends `getPos` before `updateUser`, both on mounting and on the tab
    // press.
    expect(updateUserById).not.toHaveBeenCalled();
    expect(store.getState().UserReducer.userInfo).toEqual(signedIn);
  });
});

describe('Home: search', () => {
  it('opens the worker list with the typed text, empty included, and with a shortcut', async () => {
    const user = userEvent.setup();
    await storeData('hasAgree', true);
    const { navigation } = await renderHome();
    await user.press(screen.getByText('搜索'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('UserList', { job_type: '' });
    await user.type(screen.getByPlaceholderText('输入所需的工种'), '摄影');
    await user.press(screen.getByText('搜索'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('UserList', { job_type: '摄影' });
    // A shortcut searches for its own text, even though 摄影 is still in the input.
    await user.press(screen.getByText('设计'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('UserList', { job_type: '设计' });
    await user.press(screen.getByText('—— 点我找活干 ——'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('PtJobList');
  });

  it('the picture opens the own profile when signed in', async () => {
    const user = userEvent.setup();
    await storeData('hasAgree', true);
    const { navigation } = await renderHome({ userInfo: signedIn });
    await user.press(screen.getByLabelText('我的资料'));
    // The id held in the store decides where the picture leads; the token is not consulted.
    expect(navigation.navigate).toHaveBeenCalledWith('UserDetail', { userId: 7 });
  });
});
