import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { pay, registerApp } from '@/platform/wechat';
import { createAppStore } from '@/reducers';
import { setUserInfo, type UserInfo } from '@/reducers/UserReducer';
import { EventBus } from '@/utils/EventBus';
import { Money } from './Money';
import { MoneyAdd } from './MoneyAdd';
import { MoneyList } from './MoneyList';
import { MoneyWithdraw } from './MoneyWithdraw';

jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: { postWxPay: jest.fn(), getUserById: jest.fn(), postGetMoneyList: jest.fn() },
}));
jest.mock('@/platform/wechat', () => ({ registerApp: jest.fn(async () => undefined), pay: jest.fn(async () => undefined) }));

const api = ServiceApi as unknown as Record<'postWxPay' | 'getUserById' | 'postGetMoneyList', jest.Mock>;
const ok = (data: unknown) => Promise.resolve(ApiResult.ok(data));
const order = { partnerid: 'mch1', prepayid: 'wx-prepay-1', timestamp: '1700000000', noncestr: 'nonce', sign: 'sig', appid: 'wx1' };

async function renderScreen(Screen: React.ComponentType<any>, userInfo: UserInfo = { id: 7, money: 5 }) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(userInfo));
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const props = { navigation, route: { key: 'k', name: 'MoneyAdd' } } as unknown as ScreenProps<'MoneyAdd'>;
  const view = await render(
    <Provider store={store}>
      <Screen {...props} />
    </Provider>,
  );
  return { store, navigation, view };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  Object.values(api).forEach((mock) => mock.mockReset());
  (registerApp as jest.Mock).mockClear();
  (pay as jest.Mock).mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string, { text: string; style?: string; onPress?: () => void }[]];

describe('Money', () => {
  it.each([
    [{ id: 7, money: 30 }, '¥: 30 元 '],
    [{ id: 7 }, '¥: 0 元 '],
  ])('shows the balance of %p', async (userInfo, text) => {
    await renderScreen(Money, userInfo);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('leads to the history, the withdrawal and the recharge', async () => {
    const { navigation } = await renderScreen(Money);
    const u = userEvent.setup();
    for (const label of ['明细', '提现', '充值']) await u.press(screen.getByText(label));
    expect(navigation.navigate.mock.calls).toEqual([['MoneyList'], ['MoneyWithdraw'], ['MoneyAdd']]);
  });
});

describe('MoneyAdd', () => {
  it('keeps only digits, registers, prepares the order and hands the six fields to WeChat', async () => {
    api.postWxPay.mockImplementation(() => ok(order));
    await renderScreen(MoneyAdd);
    const u = userEvent.setup();
    await u.type(screen.getByPlaceholderText('请输入充值金额'), '1.-2 ');
    expect(screen.getByDisplayValue('12')).toBeOnTheScreen();
    await u.press(screen.getByText('充值'));

    expect(registerApp).toHaveBeenCalledWith(expect.any(String), '');
    expect((registerApp as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(api.postWxPay.mock.invocationCallOrder[0]);
    const body = api.postWxPay.mock.calls[0][0];
    expect(body).toEqual({ total_fee: 1200, out_trade_no: expect.stringMatching(/^7_[0-9]{13}$/), body: '会员充值' });
    expect(pay).toHaveBeenCalledWith(
      { partnerId: 'mch1', prepayId: 'wx-prepay-1', nonceStr: 'nonce', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'sig' },
      { totalFee: 1200, body: '会员充值' },
    );
  });

  it('starts no payment when the backend refuses the order', async () => {
    api.postWxPay.mockResolvedValue(ApiResult.refused(400, '金额不正确'));
    await renderScreen(MoneyAdd);
    await userEvent.setup().press(screen.getByText('充值'));
    expect(api.postWxPay.mock.calls[0][0].total_fee).toBeNull();
    expect(pay).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('on a successful payment stores the fresh user and offers to go on or back; other answers change nothing', async () => {
    api.getUserById.mockImplementation(() => ok({ id: 7, money: 17 }));
    const { store, navigation } = await renderScreen(MoneyAdd);
    await userEvent.setup().type(screen.getByPlaceholderText('请输入充值金额'), '12');

    await act(async () => EventBus.send('WeChat_Resp', { type: 'PayReq.Resp', errCode: -2 }));
    await act(async () => EventBus.send('WeChat_Resp', { type: 'SendMessageToWX.Resp', errCode: 0 }));
    expect(api.getUserById).not.toHaveBeenCalled();

    await act(async () => EventBus.send('WeChat_Resp', { type: 'PayReq.Resp', errCode: 0 }));
    expect(api.getUserById).toHaveBeenCalledWith(7);
    expect(store.getState().UserReducer.userInfo).toEqual({ id: 7, money: 17 });
    const [title, message, buttons] = lastAlert();
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      '充值成功啦！',
      '',
      [['继续充值', 'cancel'], ['返回', undefined]],
    ]);
    expect(screen.getByDisplayValue('12')).toBeOnTheScreen();
    buttons[1].onPress!();
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('shows nothing when the reload is refused, and hears nothing once closed', async () => {
    api.getUserById.mockResolvedValue(ApiResult.refused(500, ''));
    const { store, view } = await renderScreen(MoneyAdd);
    await act(async () => EventBus.send('WeChat_Resp', { type: 'PayReq.Resp', errCode: 0 }));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(store.getState().UserReducer.userInfo).toEqual({ id: 7, money: 5 });

    await view.unmount();
    await act(async () => EventBus.send('WeChat_Resp', { type: 'PayReq.Resp', errCode: 0 }));
    expect(api.getUserById).toHaveBeenCalledTimes(1);
  });

  it('keeps the new balance but offers no way back when the screen was closed before it came', async () => {
    let answer: (result: unknown) => void = () => undefined;
    api.getUserById.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { store, view } = await renderScreen(MoneyAdd);
    await act(async () => EventBus.send('WeChat_Resp', { type: 'PayReq.Resp', errCode: 0 }));
    await view.unmount();
    await act(async () => answer(ApiResult.ok({ id: 7, money: 17 })));
    expect(store.getState().UserReducer.userInfo).toEqual({ id: 7, money: 17 });
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('MoneyWithdraw', () => {
  it('shows the balance and gives the notice for any amount, asking the server nothing', async () => {
    await renderScreen(MoneyWithdraw, { id: 7 });
    expect(screen.getByText('可提现金额：0 元')).toBeOnTheScreen();
    const u = userEvent.setup();
    await u.press(screen.getByText('提现'));
    await u.type(screen.getByPlaceholderText('请输入提现金额'), '9-9.9');
    await u.press(screen.getByText('提现'));
    expect(screen.getByDisplayValue('999')).toBeOnTheScreen();
    expect(alertSpy.mock.calls.map((call) => call[0])).toEqual(['提现暂未开通，敬请期待！', '提现暂未开通，敬请期待！']);
    Object.values(api).forEach((mock) => expect(mock).not.toHaveBeenCalled());
  });
});

describe('MoneyList', () => {
  it('asks for five records of the user and draws each with its sign, amount and date', async () => {
    api.postGetMoneyList.mockImplementation(() =>
      ok({
        rows: [
          { id: 1, user_id: 7, type: 0, money: 12, created_at: '2024-01-05 12:00:00' },
          { id: 2, user_id: 7, type: 1, money: 50, created_at: '2024-02-10 12:00:00' },
        ],
        count: 2,
      }),
    );
    await renderScreen(MoneyList);
    expect(await screen.findByText('+ 12 元')).toBeOnTheScreen();
    expect(api.postGetMoneyList).toHaveBeenCalledWith({ offset: 0, limit: 5, filters: { user_id: 7 } });
    expect(screen.getByText('充值')).toBeOnTheScreen();
    expect(screen.getByText('2024年01月05日')).toBeOnTheScreen();
    expect(screen.getByText('提现')).toBeOnTheScreen();
    expect(screen.getByText('- 50 元')).toBeOnTheScreen();
  });
});
