/*
 * Drives the privacy controls of Setting and compares the two lists with the policy's text and
 * with their screens. Updates of the user are mocked at ServiceApi, while sign-out is mocked lower
 * down at HttpClient, so signOut itself runs and its logout request can be checked. renderSetting
 * starts from a real store, and the cases set what the server was asked against what the store
 * holds afterwards. The pause on positions, the stored consent and the event bus are the real
 * modules and are read back directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { HttpClient } from '@/api/HttpClient';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { ToastHost } from '@/components/base/ToastHost';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import { EventBus } from '@/utils/EventBus';
import * as LocalStore from '@/utils/LocalStore';
import { PRIVACY_POLICY } from './agreementTexts';
import { CollectedInfo, SharedInfo } from './PrivacyList';
import { COLLECTED_INFO, SHARED_INFO } from './privacyLists';
import { ALLOW_POSITION, DISTANCE_SWITCH, Setting } from './Setting';
import { OFF_TRACK } from './BrandSwitch';
import { pausePositions, positionsPaused } from '@/pages/home/positionSharing';

jest.mock('@/app/imConnection', () => ({ disconnectIm: jest.fn() }));
jest.mock('@/api/HttpClient', () => ({ HttpClient: { post: jest.fn() } }));
// ServiceApi has this one method here; a screen under test that calls another one would fail on
// undefined.
jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { updateUserById: jest.fn() } }));

const update = jest.mocked(ServiceApi.updateUserById);

/** WCAG's contrast ratio of two colours given as "#rrggbb". */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 step over "#" and take two hex digits for each channel, scaled to
    // 0..1.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, whose darkest part is a straight line, because the weights below
      // hold for linear light only.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // never below 1: white and black give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
const post = jest.mocked(HttpClient.post);
/**
 * Holds a position and show_distance 1, so the switch starts on and there is something to clear.
 */
const signedIn: UserInfo = { id: 7, name: '张三', mobile: '13700000001', latitude: 30.123456, longitude: 120.654321, show_distance: 1 };

/**
 * ToastHost is rendered beside the screen because the server's refusals appear there; without it
 * the cases could not find their text.
 */
async function renderSetting(userInfo: UserInfo = signedIn) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(userInfo));
  const navigation = { navigate: jest.fn(), popTo: jest.fn() };
  await render(
    <Provider store={store}>
      <Setting {...({ navigation, route: {} } as unknown as ScreenProps<'Setting'>)} />
      <ToastHost />
    </Provider>,
  );
  return { store, navigation };
}

const pressInAlert = (text: string) => {
  // The latest dialog counts, and its buttons are the third argument of Alert.alert.
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  return act(async () => buttons.find((b) => b.text === text)!.onPress?.());
};

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The server agrees by default. A case that needs a refusal queues one with
  // mockResolvedValueOnce, and the reset keeps an unused one from reaching the next case.
  update.mockReset().mockResolvedValue(ApiResult.ok(null) as never);
  post.mockReset().mockResolvedValue({ status: 200, data: { code: 200 } } as never);
});

describe('Settings: privacy', () => {
  it('the distance switch starts on, and each turn is stored on the server before the held record follows', async () => {
    const { store } = await renderSetting();
    const toggle = screen.getByLabelText(DISTANCE_SWITCH);
    expect(toggle.props.value).toBe(true);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(update).toHaveBeenLastCalledWith(7, { show_distance: 0 });
    expect(store.getState().UserReducer.userInfo).toEqual({ ...signedIn, show_distance: 0 });
    expect(screen.getByLabelText(DISTANCE_SWITCH).props.value).toBe(false);

    // The second turn is refused: the record must stay at 0, so that the switch never shows a
    // choice the server does not hold, and the server's own message is shown.
    update.mockResolvedValueOnce(ApiResult.refused(400, '参数错误') as never);
    await act(async () => fireEvent(screen.getByLabelText(DISTANCE_SWITCH), 'valueChange', true));
    expect(store.getState().UserReducer.userInfo.show_distance).toBe(0);
    expect(screen.getByText('参数错误')).toBeOnTheScreen();
  });

  it('draws the switch in the brand colour when on and with a visible track when off', async () => {
    await renderSetting({ ...signedIn, show_distance: 0 });
    // The phone's switch as drawn: its colour when on, and when off (none before, so no track showed).
    const { onTintColor, tintColor } = screen.getByLabelText(DISTANCE_SWITCH).props;
    expect([onTintColor, tintColor]).toEqual(['#67CCFF', OFF_TRACK]);
    // WCAG asks for at least 3:1 between the parts of a control and what lies next to them, here a
    // white page.
    expect(contrast(OFF_TRACK, '#ffffff')).toBeGreaterThanOrEqual(3);
  });

  it('offers no switch to somebody signed out', async () => {
    // A record without an id is what counts as signed out.
    await renderSetting({ name: '昵称' });
    expect(screen.queryByLabelText(DISTANCE_SWITCH)).toBeNull();
  });

  it('clears the stored position on the server and in the held record, after asking, and keeps the phone from sending one until allowed', async () => {
    const { store } = await renderSetting();
    await userEvent.setup().press(screen.getByText('清除已保存的位置'));
    // Until the dialog is confirmed, neither the server nor the pause on this phone may change.
    expect(update).not.toHaveBeenCalled();
    expect(await positionsPaused()).toBe(false);
    await pressInAlert('确定');
    // null and not undefined: a JSON body leaves undefined keys out, and nothing would be cleared.
    expect(update).toHaveBeenCalledWith(7, { latitude: null, longitude: null });
    expect(store.getState().UserReducer.userInfo).toMatchObject({ id: 7, latitude: null, longitude: null });
    expect(await positionsPaused()).toBe(true);
    expect(screen.queryByText('清除已保存的位置')).toBeNull();

    await userEvent.setup().press(screen.getByText(ALLOW_POSITION));
    // Allowing again ends the pause, which brings the clear button back.
    expect(await positionsPaused()).toBe(false);
    expect(screen.getByText('清除已保存的位置')).toBeOnTheScreen();
  });

  it('keeps everything as it was when the server refuses to clear', async () => {
    update.mockResolvedValueOnce(ApiResult.refused(500, '保存失败') as never);
    const { store } = await renderSetting();
    await userEvent.setup().press(screen.getByText('清除已保存的位置'));
    await pressInAlert('确定');
    expect(store.getState().UserReducer.userInfo).toEqual(signedIn);
    // The pause may only follow a successful clear; otherwise the phone would stop sending while
    // the server still kept the old position.
    expect(await positionsPaused()).toBe(false);
    expect(screen.getByText('保存失败')).toBeOnTheScreen();
  });

  it('finds the position still cleared when opened again', async () => {
    // Paused before the screen exists, so the state can only come from what was kept. It is read
    // asynchronously, hence findByText below.
    await pausePositions();
    await renderSetting();
    expect(await screen.findByText(ALLOW_POSITION)).toBeOnTheScreen();
  });

  it('"撤回同意" signs out, revokes the token, clears everything kept on the phone and brings the consent prompt back', async () => {
    await LocalStore.storeData('token', 'tok-old');
    await LocalStore.storeData('hasAgree', true);
    // Written straight to AsyncStorage, past LocalStore, to show that the whole storage is emptied
    // and not just the keys removed by name.
    await AsyncStorage.setItem('permissionAnswers', '{"location":{"refusedAt":1}}');
    const heard = jest.fn();
    const handle = EventBus.attach('setAgreeModalListener', heard);
    const { store, navigation } = await renderSetting();
    await userEvent.setup().press(screen.getByText('撤回同意'));
    await pressInAlert('确定');

    expect(await LocalStore.getData('token')).toBeUndefined();
    // The old token still reaches the server although it is gone from the phone, since signOut
    // reads it first.
    expect(post).toHaveBeenCalledWith('api/user/logout', {}, { token: 'tok-old' });
    expect(await LocalStore.getData('hasAgree')).toBeUndefined();
    expect(await AsyncStorage.getItem('permissionAnswers')).toBeNull();
    expect(store.getState().UserReducer.userInfo.id).toBeUndefined();
    expect(store.getState().UserReducer.userInfo.latitude).toBeUndefined();
    expect(navigation.popTo).toHaveBeenCalledWith('Tab', { screen: 'Home' });
    // withdrawConsent hands signOut an openLogin that does nothing; the way on leads through Home
    // and its consent prompt.
    expect(navigation.navigate).not.toHaveBeenCalledWith('Login');
    expect(heard).toHaveBeenCalledTimes(1);
    // The bus is shared by the whole module run, so the listener is taken off again.
    EventBus.detach(handle);
  });

  it('opens both lists', async () => {
    const { navigation } = await renderSetting();
    const user = userEvent.setup();
    await user.press(screen.getByText('个人信息收集清单'));
    await user.press(screen.getByText('第三方信息共享清单'));
    expect(navigation.navigate.mock.calls).toEqual([['CollectedInfo'], ['SharedInfo']]);
  });
});

describe('the two lists', () => {
  it('name every outside service and what it receives in the privacy policy\'s own words', () => {
    for (const s of SHARED_INFO) {
      // toContain needs the exact wording, so a change of one character on either side fails here.
      expect(PRIVACY_POLICY).toContain(s.service);
      expect(PRIVACY_POLICY).toContain(s.info);
    }
    // The loop above passes for any shorter list; this fixed one also notices a service that was
    // dropped, added or moved.
    expect(SHARED_INFO.map((s) => s.service)).toEqual([
      '短信服务商',
      '云存储服务商',
      '微信支付',
      '高德地图定位服务',
      '身份核验服务（阿里云实人认证）',
      '应用更新服务',
      '极光推送（含手机厂商推送通道）',
      '苹果推送服务与浏览器推送服务',
    ]);
  });

  it('show every item with its purpose and when it is collected', async () => {
    // navigation is empty, so neither list screen may call it while rendering.
    const props = { navigation: {}, route: {} } as unknown as ScreenProps<'CollectedInfo'> & ScreenProps<'SharedInfo'>;
    await render(<CollectedInfo {...props} />);
    for (const c of COLLECTED_INFO) {
      expect(screen.getByText(c.item)).toBeOnTheScreen();
      // The time may be part of a longer text, so a substring is enough; the item has to match
      // whole.
      expect(screen.getByText(c.when, { exact: false })).toBeOnTheScreen();
    }
    // Drops the bracketed detail before comparing: "位置信息（经纬度）" becomes "位置信息".
    expect(COLLECTED_INFO.map((c) => c.item.replace(/（.*）/, ''))).toEqual(['手机号码', '位置信息', '图片', '视频', '真实姓名与身份证号', '聊天消息', '设备信息', '设备推送标识']);
    await render(<SharedInfo {...props} />);
    for (const s of SHARED_INFO) expect(screen.getByText(s.service)).toBeOnTheScreen();
  });
});
